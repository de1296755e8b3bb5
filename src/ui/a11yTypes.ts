// The shapes both sides of the accessibility helpers (a11y.ts, a11y.web.ts) take.

export type Landmark = 'main' | 'banner' | 'navigation' | 'region';

export type FieldSemantics = {
  label?: string;
  required?: boolean;
  /** The word said for a required field, from the tables. */
  requiredText: string;
  invalid?: boolean;
  /** Id of the line under the control that describes it (the error, else the hint). */
  describedBy?: string;
  /** That line's text. */
  description?: string;
};

export type ChoiceGroupKeys = { role: 'tab' | 'radio'; layout: 'row' | 'column' | 'wrap'; rtl: boolean };
