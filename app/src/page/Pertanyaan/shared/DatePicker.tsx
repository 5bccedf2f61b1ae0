import { lazy, Suspense } from 'react';
import type { DatePickerModalSingleProps } from 'react-native-paper-dates';

// The calendar is needed on one page only, and only when a date is picked:
// the web build loads it as a chunk of its own, asked for as soon as the
// mother's page opens, so it is there by the time the field is tapped.
const Picker = lazy(() =>
  import('react-native-paper-dates').then(({ DatePickerModal, id, registerTranslation }) => {
    // Indonesian texts, months and weekdays, and the day-first order of the
    // field. Typed dates take the field's hyphens, not the locale's slashes
    // (a patch of ours lets a translation name the separator), so the typing
    // mode's label, its mask and its value read DD-MM-YYYY as the page's
    // fields do; a date typed with slashes is still taken.
    registerTranslation(PICKER_LOCALE, { ...id, dateSeparator: '-' });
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
