import { EDUCATION_LEVELS } from '@nuvo/core';

/** A value-and-label pair of a drop-down. */
export type SpinnerModel = { readonly value: string; readonly label: string };

/** The education list of both identity pages: value and label equal. */
export const EDUCATION_ITEMS: readonly SpinnerModel[] = EDUCATION_LEVELS.map((v) => ({ value: v, label: v }));
