/*
 * Checks the rules behind the picker sheets: which device types are offered, how places sharing a
 * name are labelled, and which rows a search leaves. The cases call the functions directly, except
 * that the serial cases first fetch the allowed types through an ApiClient from a locally started
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { ApiClient } from '../../../core/network/api_client.ts';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager.ts';
import { DeviceModelsApi } from '../data/device_models_api.ts';
import { DeviceType } from '../models/device_type.ts';
import { GeoItem } from '../models/geo_item.ts';
import { offeredDeviceTypes } from './device_type_sheet.tsx';
import { labellerOf } from './province_city_sheet.tsx';
import { matchingPlaces } from './searchable_picker_sheet.tsx';
import { foldForSearch } from '../../../core/utils/search_fold.ts';

const { car, heavy, motorcycle, animal, person, item } = DeviceType;
const values = (types: readonly DeviceType[]) => types.map((t) => t.value);

describe('the types the type sheet offers', () => {
  // The edit of a car with heavy and person allowed shows the rules together: person falls out as
  // a non-vehicle, heavy passes both filters, and car stays as the current type though the set
  // lacks it.
  it.each([
    ['add mode, no restriction', null, car, false, [car, heavy, motorcycle, animal, person, item]],
    ['edit of a car', null, car, true, [car, heavy, motorcycle]],
    ['edit of a person', null, person, true, [animal, person, item]],
    [
      'add mode, a car form and a serial for people and items',
      [person, item],
      car,
      false,
      [car, person, item],
    ],
    ['edit of a car and a serial for heavy and people', [heavy, person], car, true, [car, heavy]],
    ['an empty allowed set still offers the current type', [], motorcycle, false, [motorcycle]],
  ])('%s', (_, allowed, current, isEdit, expected) => {
    expect(values(offeredDeviceTypes(allowed, current, isEdit))).toEqual(values(expected));
  });

  describe('narrowed by what the backend says of a serial', () => {
    let standIn: RunningStandIn;
    beforeAll(async () => {
      standIn = await startStandInServers();
    });
    afterAll(() => standIn.close());

    it.each([
      ['VT3001', [car, heavy]],
      ['VT3002', [car, motorcycle]],
      ['VT3003', [car, animal, person, item]],
    ])('the stock tracker %s on a fresh car form', async (serial, expected) => {
      // Built inside the test because standIn is assigned in beforeAll, which runs after the
      // table's rows have been collected.
      const api = new DeviceModelsApi(
        new ApiClient(
          new InMemoryAuthTokenManager({ accessToken: demoAccounts[1].accessToken }),
          async () => true,
          async () => {},
          { baseUrl: standIn.apiUrl },
        ),
      );
      const allowed = await api.getAllowedTypes(serial);
      // Car is the current type here, so it is expected in each row whatever the backend answers.
      expect(values(offeredDeviceTypes(allowed, car, false))).toEqual(values(expected));
    });
  });
});

describe('the labels of provinces and cities', () => {
  it('names a duplicated name with its id, and only that one', () => {
    const items = [new GeoItem(12, 'X'), new GeoItem(7, 'Y'), new GeoItem(40, 'X')];
    // labellerOf takes the whole list first, since the first X can only get its id once the second
    // is known.
    expect(items.map(labellerOf(items))).toEqual(['X (12)', 'Y', 'X (40)']);
  });
});

describe('the rows a search leaves', () => {
  // The labels are folded here but the queries are passed raw, so the case with Arabic letters
  // also proves that matchingPlaces folds the query. The expected numbers are indexes into this
  // list.
  const labels = ['تهران', 'کرج (3)', 'کرج (9)', 'شهر ری', 'Kish'].map(foldForSearch);
  it.each([
    ['an empty search shows every row', '', false, [0, 1, 2, 3, 4]],
    ['an opening parenthesis finds the duplicated names', '(', false, [1, 2]],
    ['a trailing blank finds only labels holding it', 'شهر ', false, [3]],
    ['surrounding blanks find nothing here', ' تهران ', false, []],
    ['surrounding blanks are trimmed away for brands', ' تهران ', true, [0]],
    ['blanks alone find every brand', '  ', true, [0, 1, 2, 3, 4]],
    ['blanks alone find only labels with a blank otherwise', '  ', false, []],
    ['Arabic letters and digits find the Persian label', 'كرج (۳)', false, [1]],
    ['the case counts', 'kish', false, []],
  ])('%s', (_, query, trim, places) => {
    expect(matchingPlaces(labels, query, trim)).toEqual(places);
  });
});
