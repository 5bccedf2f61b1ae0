import { lazy, Suspense } from 'react';
import type { DatePickerModalSingleProps } from 'react-native-paper-dates';

// The calendar is needed on one page only, and only when a date is picked:
// the web build loads it as a chunk of its own, asked for as soon as the
// mother's page opens, so it is there by the time the field is tapped.
const Picker = lazy(() =>
  import('react-native-paper-dates').then(({ DatePickerModal, id, registerTranslation }) => {
    // Indonesian texts, months and weekdays, and the day-first order of the
    // field. Its typed entry writes slashes (the locale's own separator) but
    // takes the field's hyphens as well: 15-03-2026 becomes 15/03/2026.
    registerTranslation(PICKER_LOCALE, id);
    return { default: DatePickerModal };
  }),
);

export const PICKER_LOCALE = 'id';

export type DatePickerProps = Omit<DatePickerModalSingleProps, 'mode' | 'locale'>;

/** The single-date calendar dialog in Indonesian with days first, loaded on first use. */
export function DatePicker(props: DatePickerProps) {
  return (
    // Until it has loaded the page shows no calendar; one asked for meanwhile opens once it has.
    <Suspense fallback={null}>
      <Picker locale={PICKER_LOCALE} mode="single" {...props} />
    </Suspense>
  );
}
