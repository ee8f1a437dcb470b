import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { FormField } from './form_field';

describe('FormField for screen readers', () => {
  test.each([
    [undefined, 'Gmail', undefined],
    ['', 'Gmail', undefined],
    ['E-mail inválido', 'Gmail, E-mail inválido', true],
  ])('with error %p the field itself is named %p', async (error, name, invalid) => {
    await render(
      <PaperProvider>
        <FormField label="Gmail" value="" testID="campo" error={error} />
      </PaperProvider>,
    );
    const field = screen.getByTestId('campo');
    expect(field.props.accessibilityLabel).toBe(name);
    expect(field.props['aria-invalid']).toBe(invalid);
    // the label is still drawn where a sighted user looks for it
    expect(screen.getAllByText('Gmail').length).toBeGreaterThan(0);
  });
});
