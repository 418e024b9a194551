/*
 * Gives MUI components their Persian wording and Persian digits through a theme localization
 * object. Numbers in the label functions go through one small converter, and both pagination
 * components share the same function for their first, last, next and previous buttons.
 */
import type { Localization } from '@mui/material/locale';
import { PersianUtils } from '../../core/utils/persian_utils.ts';

// MUI's own Persian texts, taken alone: its locale module builds a number formatter for every
// language at load, which costs the start-up about 90 ms on a slow phone.

const number = (value: number) =>
  Number.isFinite(value) ? PersianUtils.toPersianDigits(String(value)) : String(value);

/**
 * Whatever is not first, last or next gets the previous-page text, so a further type needs its own
 * branch above the last return.
 */
function pageLabel(type: string): string {
  if (type === 'first') return 'رفتن به اولین صفحه';
  if (type === 'last') return 'رفتن به آخرین صفحه';
  if (type === 'next') return 'رفتن به صفحه‌ی بعدی';
  return 'رفتن به صفحه‌ی قبلی';
}

export const muiPersianTexts: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'نمایش مسیر' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: pageLabel,
        labelRowsPerPage: 'تعداد سطرهای هر صفحه:',
        // MUI passes a count of -1 when the total is unknown. From 1, to 10 and count -1 then
        // reads "1–10 of more than 10", in Persian digits.
        labelDisplayedRows: ({ from, to, count }) =>
          `${number(from)}–${number(to)} از ${count !== -1 ? number(count) : `بیشتر از ${number(to)}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => `${number(value)} ستاره`,
        emptyLabelText: 'خالی',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'پاک‌کردن',
        closeText: 'بستن',
        loadingText: 'در حال بارگذاری…',
        noOptionsText: 'بی‌نتیجه',
        openText: 'بازکردن',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'بستن' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'ناوبری صفحه',
        // The selected page is named without the "go to" prefix, since it is already shown. A null
        // page number reads as zero.
        getItemAriaLabel: (type, page, selected) =>
          type === 'page'
            ? `${selected ? '' : 'رفتن به '}صفحهٔ ${number(page ?? 0)}`
            : pageLabel(type),
      },
    },
  },
};
