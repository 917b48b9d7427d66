/** The one look of text inputs, selects and text areas. */
export const INPUT_BASE_CLASS =
  'rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 outline-none focus:border-slate-900 disabled:bg-slate-100 disabled:text-slate-500';

/** The same at full width: what screens put on their inputs. */
export const INPUT_CLASS = `w-full ${INPUT_BASE_CLASS}`;
