/*
 * Lets the user pick one picture for the device form and hands it over on confirmation. A single
 * `selection` string holds the candidate, whether it came from a preset tile, a brand logo tile or
 * the camera and gallery sheet, and the highlight, the preview and the confirm button all derive
 * from it. Tapping a tile sets it at once, while a photo arrives asynchronously through the sheet
 * and then the image picker. Confirming writes it to the add-device notifier and leaves the
 * screen; going back without confirming drops it.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ImageSource } from '../../../core/platform/image_picker';
import { useRouter } from '../../../core/router/index';
import { useContainer, useWatch } from '../../../core/state/index';
import { pickImage } from '../../../core/utils/picked_image';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import { AppBottomSheet, AppSheetOption } from '../../../core/widgets/app_bottom_sheet';
import { AppButton } from '../../../core/widgets/app_button';
import { AppToast } from '../../../core/widgets/app_toast';
import { BottomActionLayout } from '../../../core/widgets/bottom_action_layout';
import { useSheetRequest } from '../../../core/widgets/use_sheet_request';
import { isVehicle } from '../../tracking/models/device_type_helpers';
import { deviceImageCategoriesOf } from '../models/device_image_category';
import type { DeviceType } from '../models/device_type';
import { addDeviceProvider } from '../providers/add_device_provider';
import { carBrandsProvider } from '../providers/device_form_lists';
import { devicePictureStrings as s } from '../strings';
import { CarBrandLogo } from '../widgets/car_brand_logo';
import { useDeviceImage } from '../widgets/device_image';

/** Photos are kept at most this wide. */
export const devicePhotoMaxWidth = 1080;

/** A picture the user brought: a photo or a brand logo, anything but a shipped preset. */
export function isCustomPicture(selection: string | null): boolean {
  // Presets are recognised by their `assets/` prefix alone, so
  // `assets/images/devices/car/bus_02.png` gives false and a logo address gives true. An empty
  // string would also give true, so "no picture" has to be null here.
  return selection !== null && !selection.startsWith('assets/');
}

/**
 * Four equal columns. The zero minimum in `minmax` lets a column shrink below its content's width,
 * so a wide picture can't push the grid past the screen.
 */
function Grid({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '8px' }}>
      {children}
    </Box>
  );
}

/**
 * A square toggle button around any picture. Selection is drawn as an outline, which takes no
 * layout space, and the negative offset keeps it inside the tile's edge, so selecting doesn't
 * shift the neighbours.
 */
function Tile({
  selected,
  label,
  onTap,
  testId,
  path,
  children,
}: {
  selected: boolean;
  /**
   * The accessible name of the button; preset images have an empty `alt`, so this is what a screen
   * reader announces.
   */
  label: string;
  onTap: () => void;
  testId: string;
  /**
   * Only exposed as `data-path`; what is drawn comes from `children`.
   */
  path: string;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-pressed={selected}
      data-testid={testId}
      data-path={path}
      data-selected={selected}
      sx={(theme) => ({
        aspectRatio: '1 / 1',
        width: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: alpha(theme.palette.text.primary, theme.palette.mode === 'dark' ? 0.08 : 0.04),
        outline: selected ? `2px solid ${theme.palette.primary.main}` : 'none',
        outlineOffset: '-2px',
        display: 'grid',
        placeItems: 'center',
      })}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Shows the same placeholder icon while there is no address and after a failure, so a tile is
 * never blank for those reasons. Load errors of the `img` go back to the hook through `onError`.
 * Loading is lazy because a type can bring many presets.
 */
function PresetPicture({ path }: { path: string }) {
  const image = useDeviceImage(path);
  if (image.url === null || image.failed) {
    return <ImageOutlined sx={{ color: 'text.disabled', fontSize: 28 }} />;
  }
  return (
    <img
      src={image.url}
      alt=""
      loading="lazy"
      decoding="async"
      onError={image.onError}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Unlike a preset tile, this tells a failure from a missing address: `failed` is tested first and
 * shows the broken-image icon, while a null address without a failure leaves the frame empty.
 */
function CustomPreview({ path }: { path: string }) {
  const image = useDeviceImage(path);
  return (
    <Box
      data-testid="picture-preview"
      data-path={path}
      sx={(theme) => ({
        width: 96,
        height: 96,
        borderRadius: '12px',
        overflow: 'hidden',
        border: `2px solid ${theme.palette.primary.main}`,
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(theme.palette.text.primary, 0.04),
      })}
    >
      {image.failed ? (
        <BrokenImageOutlined sx={{ color: 'text.disabled', fontSize: 36 }} />
      ) : image.url !== null ? (
        <img
          src={image.url}
          alt=""
          onError={image.onError}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
    </Box>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'text.secondary', mt: 2.5, mb: 1.25 }}>
      {children}
    </Typography>
  );
}

export interface DeviceImagePickerScreenProps {
  /**
   * Decides which preset groups appear and whether brand logos are offered.
   */
  readonly type: DeviceType;
  /**
   * The picture the form holds now, or null for none; it is the starting selection.
   */
  readonly current: string | null;
}

/**
 * Chooses the form's picture: a preset of the device's type, a brand's logo for a vehicle, or a
 * photo. Nothing reaches the form before the confirmation.
 */
export function DeviceImagePickerScreen({ type, current }: DeviceImagePickerScreenProps) {
  const container = useContainer();
  const router = useRouter();
  // `current` only seeds the state on the first render. A later change of the prop doesn't replace
  // what the user has chosen since.
  const [selection, setSelection] = useState<string | null>(current);
  // `show` gives a promise that settles with the value passed to `close`: a source, or null when
  // the sheet is dismissed.
  const sourceSheet = useSheetRequest<null, ImageSource>();
  // Watched for every type, as hooks can't be called conditionally; the type is checked when
  // `logos` is built.
  const brands = useWatch(carBrandsProvider);
  // Tells the async steps below whether the screen is still there once the sheet or the picker
  // returns.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs cleanup and setup once more in
    // development; without this line the ref would stay false and picked photos would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Also true for a selected brand logo, which therefore gets the large preview and the "change"
  // label as a photo does.
  const custom = isCustomPicture(selection);
  // Empty while the brands are loading, after an error and for non-vehicles, which hides the whole
  // logo section. Brands without a logo address are left out, since their tile would have nothing
  // to select.
  const logos =
    isVehicle(type.value) && brands.status === 'data'
      ? brands.value.filter((b) => b.logoUrl !== null && b.logoUrl !== '')
      : [];

  const close = () => {
    // With no earlier entry to return to, as when the route is opened directly, it goes to the add
    // form instead.
    if (router.canPop()) router.pop();
    else router.go('/devices/add');
  };

  // A null result leaves the earlier selection in place, and so does a thrown error, which only
  // shows a toast. Both outcomes are ignored once the screen has gone.
  const pick = async (source: ImageSource) => {
    try {
      const picked = await pickImage(source, devicePhotoMaxWidth);
      if (picked !== null && mounted.current) setSelection(picked.path);
    } catch {
      if (mounted.current) AppToast.error(s.pickFailed);
    }
  };

  // Waits for the sheet's answer before opening the picker; a dismissed sheet ends the flow
  // without touching the selection.
  const showSourceSheet = async () => {
    const source = await sourceSheet.show(null);
    if (source !== null && mounted.current) await pick(source);
  };

  const confirm = () => {
    // The button is already disabled for null; this check also narrows the type for `setImage`.
    if (selection === null) return;
    container.read(addDeviceProvider.notifier).setImage(selection);
    close();
  };

  const body = (
    <Box sx={{ px: 2, pt: 2.5, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 500 }}>{s.customPicture}</Typography>
        <AppButton
          variant="outlined"
          label={custom ? s.change : s.add}
          startIcon={<AddAPhotoOutlined />}
          onPressed={() => void showSourceSheet()}
          data-testid="picture-add"
        />
      </Box>
      {custom && selection !== null && (
        <Box sx={{ mt: 2, display: 'flex', justifyContent: 'flex-start' }}>
          <CustomPreview path={selection} />
        </Box>
      )}
      <Divider sx={{ my: 2.5 }} />
      <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{s.presets}</Typography>
      {logos.length > 0 && (
        <Box data-testid="picture-brand-logos">
          <SectionTitle>{s.brandLogos}</SectionTitle>
          <Grid>
            {logos.map((brand) => {
              // The fallback only satisfies the type checker, because `logos` holds no brand with
              // a null or empty address.
              const url = brand.logoUrl ?? '';
              return (
                <Tile
                  key={`${brand.id}`}
                  selected={selection === url}
                  label={brand.name}
                  onTap={() => setSelection(url)}
                  testId="picture-logo-tile"
                  path={url}
                >
                  <CarBrandLogo url={url} size={56} />
                </Tile>
              );
            })}
          </Grid>
        </Box>
      )}
      {deviceImageCategoriesOf(type).map((group) => (
        <Box key={group.title} data-testid="picture-group" data-title={group.title}>
          <SectionTitle>{group.title}</SectionTitle>
          <Grid>
            {group.paths.map((path) => (
              <Tile
                key={path}
                selected={selection === path}
                label={group.title}
                onTap={() => setSelection(path)}
                testId="picture-preset-tile"
                path={path}
              >
                <PresetPicture path={path} />
              </Tile>
            ))}
          </Grid>
        </Box>
      ))}
    </Box>
  );

  // The middle box needs `minHeight: 0`: a flex child otherwise refuses to shrink below its
  // content and would push the confirm button out of view. The sheet options close with `'camera'`
  // or `'gallery'`, which resumes `showSourceSheet`.
  return (
    <Box
      data-testid="device-image-picker-screen"
      data-selection={selection ?? ''}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={s.title} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BottomActionLayout
          body={body}
          action={
            <AppButton
              label={s.confirm}
              onPressed={selection === null ? null : confirm}
              data-testid="picture-confirm"
            />
          }
        />
      </Box>
      <AppBottomSheet
        open={sourceSheet.open}
        onClose={() => sourceSheet.close(null)}
        label={s.sourceSheet}
        testId="picture-source-sheet"
      >
        <List disablePadding>
          <AppSheetOption
            testId="picture-from-camera"
            icon={<PhotoCameraOutlined />}
            title={s.camera}
            onClick={() => sourceSheet.close('camera')}
          />
          <AppSheetOption
            testId="picture-from-gallery"
            icon={<PhotoLibraryOutlined />}
            title={s.gallery}
            onClick={() => sourceSheet.close('gallery')}
          />
        </List>
      </AppBottomSheet>
    </Box>
  );
}
