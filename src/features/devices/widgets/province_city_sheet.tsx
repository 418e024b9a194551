import { useCallback, type ReactNode } from 'react';
import { useSheetRequest } from '../../../core/widgets/use_sheet_request';
import type { GeoItem } from '../models/geo_item';
import { devicePickerStrings as s } from '../strings';
import { SearchablePickerSheet } from './searchable_picker_sheet';

/**
 * Labels items by name, or by "name (id)" when another of the items has the same name, the id
 * in Latin digits.
 */
export function labellerOf(items: readonly GeoItem[]): (item: GeoItem) => string {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item.name, (counts.get(item.name) ?? 0) + 1);
  return (item) => ((counts.get(item.name) ?? 0) > 1 ? `${item.name} (${item.id})` : item.name);
}

interface ListRequest {
  readonly texts: readonly string[];
  readonly hint: string;
  readonly selected: string | null;
}

const asText = (text: string) => text;

/** The searchable list sheet of the form: models, provinces and cities. */
export interface ProvinceCitySheet {
  /** Render it where the form is. */
  readonly sheet: ReactNode;
  /** Offers the texts; completes with the picked one, or null. */
  readonly show: (
    texts: readonly string[],
    hint: string,
    selected: string | null,
  ) => Promise<string | null>;
  /** Offers provinces or cities by their labels; completes with the picked item, or null. */
  readonly showGeoItems: (
    items: readonly GeoItem[],
    hint: string,
    selected: GeoItem | null,
  ) => Promise<GeoItem | null>;
}

export function useProvinceCitySheet(): ProvinceCitySheet {
  const request = useSheetRequest<ListRequest, string>();
  const { show: open } = request;
  const show = useCallback(
    (texts: readonly string[], hint: string, selected: string | null) =>
      open({ texts, hint, selected }),
    [open],
  );
  const showGeoItems = useCallback(
    async (items: readonly GeoItem[], hint: string, selected: GeoItem | null) => {
      const label = labellerOf(items);
      const labels = items.map(label);
      // The marked entry is found by its label, like the pick.
      const selectedLabel = selected === null ? null : label(selected);
      const picked = await open({ texts: labels, hint, selected: selectedLabel });
      if (picked === null) return null;
      return items[labels.indexOf(picked)] ?? null;
    },
    [open],
  );
  const args = request.args;
  const sheet = (
    <SearchablePickerSheet<string>
      open={request.open}
      onClose={request.close}
      label={args?.hint ?? s.listSheetLabel}
      hint={args?.hint ?? ''}
      items={args?.texts ?? noTexts}
      textOf={asText}
      isSelected={(text) => text === args?.selected}
      rowHeight={52}
      testId="province-city-sheet"
    />
  );
  return { sheet, show, showGeoItems };
}

const noTexts: readonly string[] = [];
