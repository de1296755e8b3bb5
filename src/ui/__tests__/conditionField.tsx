import { ChoiceGroup, Field } from '../form';

/** A required choice of two in error, as the posting form's condition is drawn after a refusal. */
export function conditionField(value: string | null) {
  return (
    <Field label="Condition" required error="Pick one">
      <ChoiceGroup
        options={[
          { value: 'new', label: 'New' },
          { value: 'used', label: 'Used' },
        ]}
        value={value}
        onChange={() => {}}
      />
    </Field>
  );
}
