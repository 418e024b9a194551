/*
 * Lets a form ask the user for one car brand and await the answer. The hook returns a sheet
 * element, which the caller has to render, and a show function that passes the brands and the
 * current choice to the sheet request. Those arguments feed the searchable list, where rows show
 * name, model count and logo.
 */
import Typography from '@mui/material/Typography';
import { useCallback, type ReactNode } from 'react';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { useSheetRequest } from '../../../core/widgets/use_sheet_request';
import type { CarBrand } from '../models/car_brand';
import { devicePickerStrings as s } from '../strings';
import { CarBrandLogo } from './car_brand_logo';
import { SearchablePickerSheet } from './searchable_picker_sheet';

/**
 * The two arguments of show travel as one object, because a sheet request carries a single args
 * value.
 */
interface BrandRequest {
  readonly brands: readonly CarBrand[];
  readonly selected: CarBrand | null;
}

const nameOf = (brand: CarBrand) => brand.name;
/**
 * One shared array gives the list the same reference on renders without a request, where a literal
 * would be new each time.
 */
const noBrands: readonly CarBrand[] = [];

function BrandRow({ brand }: { brand: CarBrand }) {
  return (
    <>
      <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
        {PersianUtils.toPersianDigits(brand.name)}
      </Typography>
      <Typography noWrap variant="body2" sx={{ color: 'text.secondary', fontSize: 12 }}>
        {PersianUtils.toPersianDigits(`${brand.models.length}${s.modelsSuffix}`)}
      </Typography>
    </>
  );
}

/** The brand picker of the form: searchable, with each brand's logo and number of models. */
export interface CarBrandSheet {
  readonly sheet: ReactNode;
  /** Completes with the picked brand, or null. */
  readonly show: (
    brands: readonly CarBrand[],
    selected: CarBrand | null,
  ) => Promise<CarBrand | null>;
}

export function useCarBrandSheet(): CarBrandSheet {
  const request = useSheetRequest<BrandRequest, CarBrand>();
  const { show: open } = request;
  const show = useCallback(
    (brands: readonly CarBrand[], selected: CarBrand | null) => open({ brands, selected }),
    [open],
  );
  // Without arguments the list gets no items and no row is marked, so the element can be rendered
  // before show is called.
  const args = request.args;
  const sheet = (
    <SearchablePickerSheet<CarBrand>
      open={request.open}
      onClose={request.close}
      label={s.brandSheetLabel}
      hint={s.brandSearchHint}
      items={args?.brands ?? noBrands}
      textOf={nameOf}
      // The marked row is found by name: the form keeps the brand's name, not the brand.
      isSelected={(brand) => args?.selected != null && brand.name === args.selected.name}
      trimSearch
      rowHeight={64}
      renderContent={(brand) => <BrandRow brand={brand} />}
      renderTrailing={(brand) => <CarBrandLogo url={brand.logoUrl} size={40} />}
      testId="car-brand-sheet"
    />
  );
  return { sheet, show };
}
