/*
 * Renders the device form's picker fields as gallery entries, either with every sheet closed or
 * with one opened at start. Pickers holds the chosen values in its state; a press on a Field runs
 * an action, which awaits the promise of a sheet hook and stores the pick, while null leaves the
 * state alone. Brands, provinces and cities come from watched providers, so a sheet asked for at
 * start waits until its list has arrived.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import type { GalleryEntries } from '../../../core/widgets/gallery_entries';
import { useWatch } from '../../../core/state/index';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import type { CarBrand, CarModel } from '../models/car_brand';
import { DeviceType } from '../models/device_type';
import { GeoItem } from '../models/geo_item';
import { InstallationMethod } from '../models/installation_method';
import {
  carBrandsProvider,
  citiesProvider,
  provincesProvider,
} from '../providers/device_form_lists';
import { devicePickerStrings as s } from '../strings';
import { useCarBrandSheet } from './car_brand_sheet';
import { CarBrandLogo } from './car_brand_logo';
import { useDeviceTypeSheet } from './device_type_sheet';
import { useInstallationMethodSheet } from './installation_method_sheet';
import { useProvinceCitySheet } from './province_city_sheet';

// Sample texts of the gallery only.
const sample = {
  title: 'افزودن دستگاه',
  type: 'نوع دستگاه',
  installation: 'روش نصب',
  brand: 'برند خودرو',
  model: 'مدل خودرو',
  province: 'استان',
  city: 'شهر',
  none: 'انتخاب کنید',
  loading: 'در حال بارگذاری...',
} as const;

/**
 * Keys both the actions and the ready record in Pickers, so a name added here does not compile
 * until each has an entry for it. 'many-cities' has no field and is reached only through the open
 * prop.
 */
type Opened = 'type' | 'installation' | 'brand' | 'model' | 'province' | 'city' | 'many-cities';

/** A thousand cities, some sharing a name, for timing the search. */
const manyCities: readonly GeoItem[] = Array.from({ length: 1000 }, (_, i) => {
  // Since 500 is a multiple of 4, i and i + 500 get the same text, so each name occurs exactly
  // twice. Indexes 3 and 503 both give the fourth word with the number 4, under the ids 5003 and
  // 5503.
  const names = ['شهرک', 'کوی', 'روستای', 'آبادی'];
  return new GeoItem(5000 + i, `${names[i % names.length]} ${(i % 500) + 1}`);
});

function Field({
  id,
  label,
  value,
  onPress,
  leading,
}: {
  id: string;
  label: string;
  /**
   * Null shows the text asking for a choice; an empty string would be shown as it is.
   */
  value: string | null;
  onPress: () => void;
  leading?: ReactNode;
}) {
  return (
    <ButtonBase
      data-testid={`field-${id}`}
      onClick={onPress}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: 3,
        border: 1,
        borderColor: 'divider',
        textAlign: 'start',
      }}
    >
      {leading}
      <Box sx={{ flex: '1 1 auto' }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Typography data-testid={`picked-${id}`} sx={{ fontSize: 15 }}>
          {value ?? sample.none}
        </Typography>
      </Box>
      <ChevronLeftRounded sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** The form's picker fields, each opening its sheet; one may open at start. */
function Pickers({ open, allowed }: { open?: Opened; allowed?: readonly DeviceType[] }) {
  const typeSheet = useDeviceTypeSheet();
  const installationSheet = useInstallationMethodSheet();
  const brandSheet = useCarBrandSheet();
  // Serves the model, province and city fields alike, so its element is rendered only once below.
  const listSheet = useProvinceCitySheet();
  const brands = useWatch(carBrandsProvider);
  const provinces = useWatch(provincesProvider);
  const [type, setType] = useState(DeviceType.car);
  const [method, setMethod] = useState(InstallationMethod.company);
  const [brand, setBrand] = useState<CarBrand | null>(null);
  const [model, setModel] = useState<CarModel | null>(null);
  const [province, setProvince] = useState<GeoItem | null>(null);
  const [city, setCity] = useState<GeoItem | null>(null);
  // Until a province is picked the cities of id 8 are watched, so the city field has a list of its
  // own from the start.
  const cities = useWatch(citiesProvider(province?.id ?? 8));

  const actions: Record<Opened, () => Promise<void>> = {
    type: async () => {
      // A missing allowed prop becomes null, which means no restriction; an empty array would
      // leave just the current type. False asks for add mode, where vehicles and other types are
      // offered together.
      const picked = await typeSheet.show(allowed ?? null, type, false);
      if (picked) setType(picked);
    },
    installation: async () => {
      const picked = await installationSheet.show(method);
      if (picked) setMethod(picked);
    },
    brand: async () => {
      const picked = await brandSheet.show(brands.value ?? [], brand);
      if (picked) {
        setBrand(picked);
        // The model came from the previous brand's list, so it must not outlive that brand.
        setModel(null);
      }
    },
    model: async () => {
      const models = brand?.models ?? [];
      const picked = await listSheet.show(
        models.map((m) => m.name),
        s.modelSearchHint,
        model?.name ?? null,
      );
      // The sheet answers with a name, so the model is looked up again; of two models sharing a
      // name, the first is taken.
      if (picked !== null) setModel(models.find((m) => m.name === picked) ?? null);
    },
    province: async () => {
      const picked = await listSheet.showGeoItems(
        provinces.value ?? [],
        s.provinceSearchHint,
        province,
      );
      if (picked) {
        setProvince(picked);
        // The city belonged to the previous province. The next render watches the cities of the
        // new id.
        setCity(null);
      }
    },
    city: async () => {
      const picked = await listSheet.showGeoItems(cities.value ?? [], s.citySearchHint, city);
      if (picked) setCity(picked);
    },
    'many-cities': async () => {
      const picked = await listSheet.showGeoItems(manyCities, s.citySearchHint, city);
      if (picked) setCity(picked);
    },
  };

  // Opens the asked-for sheet once its list has arrived.
  const ready: Record<Opened, boolean> = {
    type: true,
    installation: true,
    brand: brands.status === 'data',
    model: brands.status === 'data',
    province: provinces.status === 'data',
    city: cities.status === 'data',
    'many-cities': true,
  };
  // Turns true in the render where the awaited list arrives, and that change runs the effect
  // below.
  const readyToOpen = open !== undefined && ready[open];
  // Sees the actions of the latest render, and with them the arrived list, without being a
  // dependency. The actions object is new in each render, so depending on it would run the effect
  // every time.
  const openAtStart = useEffectEvent(() => {
    if (open !== undefined) void actions[open]();
  });
  // Lets the sheet open once only, even if its list goes back to loading and arrives again after
  // the user has closed it.
  const opened = useRef(false);
  useEffect(() => {
    if (!readyToOpen || opened.current) return;
    opened.current = true;
    openAtStart();
  }, [readyToOpen]);

  // A value already picked stays visible while its list reloads. In any other status null passes
  // through, and Field asks for a choice.
  const listValue = (loading: boolean, value: string | null) =>
    loading && value === null ? sample.loading : value;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBackBar title={sample.title} />
      <Box sx={{ p: 2, display: 'grid', gap: 1.5, alignContent: 'start' }}>
        <Field id="type" label={sample.type} value={type.label} onPress={actions.type} />
        <Field
          id="installation"
          label={sample.installation}
          value={method.label}
          onPress={actions.installation}
        />
        <Field
          id="brand"
          label={sample.brand}
          value={listValue(brands.status === 'loading', brand?.name ?? null)}
          onPress={actions.brand}
          leading={<CarBrandLogo url={brand?.logoUrl ?? null} size={32} />}
        />
        <Field
          id="model"
          label={sample.model}
          value={model?.name ?? null}
          onPress={actions.model}
        />
        <Field
          id="province"
          label={sample.province}
          value={listValue(provinces.status === 'loading', province?.name ?? null)}
          onPress={actions.province}
        />
        <Field id="city" label={sample.city} value={city?.name ?? null} onPress={actions.city} />
      </Box>
      {typeSheet.sheet}
      {installationSheet.sheet}
      {brandSheet.sheet}
      {listSheet.sheet}
    </Box>
  );
}

/**
 * In the entry with allowed types the sheet still offers the car besides person and item, because
 * the type state starts as car and the current type is kept.
 */
export default {
  'device-pickers': () => <Pickers />,
  'device-type-sheet': () => <Pickers open="type" />,
  'device-type-sheet-allowed': () => (
    <Pickers open="type" allowed={[DeviceType.person, DeviceType.item]} />
  ),
  'installation-sheet': () => <Pickers open="installation" />,
  'brand-sheet': () => <Pickers open="brand" />,
  'province-sheet': () => <Pickers open="province" />,
  'city-sheet': () => <Pickers open="city" />,
  'city-sheet-1000': () => <Pickers open="many-cities" />,
} satisfies GalleryEntries;
