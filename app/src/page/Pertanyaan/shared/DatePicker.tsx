import { lazy, Suspense } from 'react';
import type { DatePickerModalSingleProps } from 'react-native-paper-dates';

// The calendar is needed on one page only, and only when a date is picked:
// the web build loads it as a chunk of its own, asked for as soon as the
// mother's page opens, so it is there by the time the field is tapped.
const Picker = lazy(() =>
  import('react-native-paper-dates').then(({ DatePickerModal, en, registerTranslation }) => {
    // English texts with the day-first order of the field: typed entry follows the
    // locale's order, and "en" (United States) would read 01/02/2024 as 2 January.
    registerTranslation('en-GB', en);
    return { default: DatePickerModal };
  }),
);

export type DatePickerProps = Omit<DatePickerModalSingleProps, 'mode' | 'locale'>;

/** The single-date calendar dialog in English with days first, loaded on first use. */
export function DatePicker(props: DatePickerProps) {
  return (
    // Until it has loaded the page shows no calendar; one asked for meanwhile opens once it has.
    <Suspense fallback={null}>
      <Picker locale="en-GB" mode="single" {...props} />
    </Suspense>
  );
}
