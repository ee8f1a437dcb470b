// The registration form's birth date: a button that shows the chosen day, and the toolkit's calendar,
// whose code is fetched when the form first opens rather than with the app.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type ViewInstance } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import { reportError } from '../../platform/log';
import { Button } from '../../ui/button';
import { FormField as Field } from '../../ui/form_field';
import { calendarTheme } from '../../ui/theme';

/** The calendar's bounds: the initial day, the earliest day, and today as the latest. */
export function birthDateRange(today: Date = new Date()) {
  return {
    initial: new Date(2000, 0, 1),
    first: new Date(1920, 0, 1),
    last: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  };
}

/** Day/month/year without leading zeros, e.g. 5/7/1995. */
export function birthDateLabel(day: Date): string {
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

type DatePickerModalType = typeof import('react-native-paper-dates/lib/module/Date/DatePickerModal').default;
let datePicker: Promise<DatePickerModalType> | null = null;

// Only the calendar's own modules, fetched when this screen first opens rather than with the app.
function loadDatePicker(): Promise<DatePickerModalType> {
  if (datePicker === null) {
    datePicker = Promise.all([
      import('react-native-paper-dates/lib/module/Date/DatePickerModal'),
      import('react-native-paper-dates/lib/module/translations/utils'),
      import('react-native-paper-dates/lib/module/translations/en'),
    ]).then(([modal, translations, en]) => {
      // the calendar's own texts are US English, the app's one supported locale
      translations.registerTranslation('en', en.default);
      return modal.default;
    });
    datePicker.catch(() => {
      // the next opening fetches it again; the failure is reported by whoever waits for it
      datePicker = null;
    });
  }
  return datePicker;
}

/** The calendar's component once its code is here (a tap before that opens it when it arrives). */
export function useDatePicker(): DatePickerModalType | null {
  const [picker, setPicker] = useState<{ modal: DatePickerModalType } | null>(null);
  useEffect(() => {
    let live = true;
    loadDatePicker()
      .then((modal) => live && setPicker({ modal }))
      .catch((error: unknown) => reportError('RegisterPage', 'loadDatePicker', error));
    return () => {
      live = false;
    };
  }, []);
  return picker?.modal ?? null;
}

export function BirthDatePicker({
  DatePickerModal,
  visible,
  onDismiss,
  onConfirm,
}: {
  DatePickerModal: DatePickerModalType;
  visible: boolean;
  onDismiss: () => void;
  onConfirm: (params: { date: Date | undefined }) => void;
}) {
  // mounted for each opening, so "today" is the day the calendar was opened
  const range = useMemo(() => birthDateRange(), []);
  useNamedCalendarOnWeb(visible);
  const validRange = useMemo(() => ({ startDate: range.first, endDate: range.last }), [range]);
  // the calendar's primary is the accent, so its confirm button and chosen day read on its surface
  return (
    <ThemeProvider theme={calendarTheme}>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={visible}
        date={range.initial}
        validRange={validRange}
        startYear={range.first.getFullYear()}
        endYear={range.last.getFullYear()}
        onDismiss={onDismiss}
        onConfirm={onConfirm}
      />
    </ThemeProvider>
  );
}

/**
 * The toolkit's calendar dialog carries no name, and its typed-date box (on the page even while the
 * calendar shows) no label: on the web both are named here once the dialog is on the page.
 */
function useNamedCalendarOnWeb(visible: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || typeof document === 'undefined') return;
    const name = () => {
      for (const dialog of document.querySelectorAll('[role="dialog"][aria-modal="true"]')) {
        if (!dialog.querySelector('[data-testid^="react-native-paper-dates"]')) continue;
        if (!dialog.getAttribute('aria-label')) dialog.setAttribute('aria-label', 'Data de Nascimento');
        for (const input of dialog.querySelectorAll('input:not([aria-label])')) {
          input.setAttribute('aria-label', 'Data de Nascimento (MM/DD/YYYY)');
        }
      }
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [visible]);
}

/** The birth-date box: one button named after its label and value; the box inside only shows them. */
export function BirthDateField({ value, onPress }: { value: string; onPress: () => void }) {
  const shown = useRef<ViewInstance>(null);
  useEffect(() => {
    // on the web the read-only box would still take keyboard focus inside the button
    if (Platform.OS === 'web' && shown.current) (shown.current as unknown as { inert: boolean }).inert = true;
  }, []);
  return (
    <Button
      kind="text"
      testID="register-data"
      label={value === '' ? 'Data de Nascimento' : `Data de Nascimento: ${value}`}
      onPress={onPress}
      style={styles.dateBox}
    >
      <View ref={shown} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Field testID="register-data-field" label="Data de Nascimento" value={value} editable={false} />
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  dateBox: { flexDirection: 'column', alignItems: 'stretch' },
});
