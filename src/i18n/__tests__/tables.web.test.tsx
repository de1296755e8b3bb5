// The web build's start-up hold, run directly (jest resolves the Android sibling by default).
// Fetching the tables themselves needs a bundler; the browser tests cover it.
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import { settleStartLanguage, useStartLanguagePending } from '../tables.web';

function Held() {
  return <View testID="held" accessibilityLabel={String(useStartLanguagePending())} />;
}

test('the start-up language holds until it is settled, and never again', async () => {
  const view = await render(<Held />);
  expect(view.getByTestId('held').props.accessibilityLabel).toBe('true');
  await act(async () => settleStartLanguage());
  expect(view.getByTestId('held').props.accessibilityLabel).toBe('false');
  await act(async () => settleStartLanguage());
  expect(view.getByTestId('held').props.accessibilityLabel).toBe('false');
  const later = await render(<Held />);
  expect(later.getAllByTestId('held')[0].props.accessibilityLabel).toBe('false');
});
