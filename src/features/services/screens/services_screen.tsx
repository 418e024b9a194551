/*
 * Renders a fixed catalogue of vehicle services that can be read but not opened. The data sits in
 * one constant list of sections, and the screen walks it in order, drawing a heading for each
 * section and a tile for each service below it. Nothing is loaded and no state is kept, so adding
 * or moving a service means editing that list and its strings. Colours come from the theme on each
 * render.
 */
import BatteryChargingFull from '@mui/icons-material/BatteryChargingFull';
import CarRepair from '@mui/icons-material/CarRepair';
import EventAvailable from '@mui/icons-material/EventAvailable';
import LocalCarWash from '@mui/icons-material/LocalCarWash';
import TireRepair from '@mui/icons-material/TireRepair';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import VolunteerActivism from '@mui/icons-material/VolunteerActivism';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';
import { AppBackBar } from '../../../core/widgets/app_back_bar.tsx';
import { servicesStrings as s } from '../strings.ts';

/**
 * One tile's content. The texts are finished display strings, and the fields are readonly because
 * the list is shared by every render.
 */
interface Service {
  /**
   * Any component that accepts an optional sx fits here, since the tile passes nothing else.
   */
  readonly icon: ComponentType<{ sx?: object }>;
  /**
   * Also serves as the React key, so titles must differ within a section.
   */
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The order here is the order on screen. Section titles are used as React keys as well and must
 * differ from each other.
 */
const sections: readonly { readonly title: string; readonly services: readonly Service[] }[] = [
  {
    title: s.urgent,
    services: [
      { icon: CarRepair, title: s.carHelp, subtitle: s.carHelpText },
      { icon: BatteryChargingFull, title: s.batteryHelp, subtitle: s.batteryHelpText },
      { icon: TireRepair, title: s.tyreRepair, subtitle: s.tyreRepairText },
    ],
  },
  {
    title: s.periodic,
    services: [
      { icon: EventAvailable, title: s.booking, subtitle: s.bookingText },
      { icon: LocalCarWash, title: s.carWash, subtitle: s.carWashText },
      { icon: VerifiedUserOutlined, title: s.insurance, subtitle: s.insuranceText },
    ],
  },
];

/** A service announced as coming soon: shown, but it takes no tap. */
function ServiceTile({ service }: { service: Service }) {
  const theme = useTheme();
  // Half-transparent text colour, taken from the theme so that it dims in both light and dark
  // mode. Icon, title and subtitle share it, while the "soon" badge keeps its own colour and
  // stands out.
  const faded = alpha(theme.palette.text.primary, 0.5);
  // The capital letter matters: JSX treats a lowercase name as an HTML element and wouldn't render
  // the component held in the variable.
  const Icon = service.icon;
  // There is no click handler and the element isn't focusable; aria-disabled tells assistive
  // technology the same thing that the faded look shows.
  return (
    <Box
      data-testid="service-tile"
      aria-disabled="true"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        px: 2,
        py: 1.5,
        mb: 1.25,
        borderRadius: '16px',
        bgcolor: AppColors.surfaceOf(theme),
        border: `1px solid ${AppColors.borderOf(theme)}`,
        cursor: 'default',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: '0 0 auto',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(theme.palette.primary.main, 0.1),
          color: faded,
        }}
      >
        <Icon sx={{ fontSize: 24 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1.6, color: faded }}>
          {service.title}
        </Box>
        <Box sx={{ fontSize: 12.5, lineHeight: 1.7, color: faded }}>{service.subtitle}</Box>
      </Box>
      <Box
        sx={{
          flex: '0 0 auto',
          px: 1.25,
          py: 0.25,
          borderRadius: '10px',
          fontSize: 11.5,
          fontWeight: 600,
          color: AppColors.textSecondaryOf(theme),
          bgcolor: AppColors.inputFillOf(theme),
          border: `1px solid ${AppColors.borderOf(theme)}`,
        }}
      >
        {s.soon}
      </Box>
    </Box>
  );
}

/** Roadside and periodic services for the vehicle, announced as coming soon. */
export function ServicesScreen() {
  // Needed here only for the tinted intro box and its text; each tile reads the theme for itself.
  const theme = useTheme();
  return (
    <Box
      data-testid="services-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={s.title} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2, pb: 4 }}>
        <Box
          data-testid="services-intro"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 2,
            borderRadius: '16px',
            bgcolor: alpha(theme.palette.primary.main, 0.1),
          }}
        >
          <VolunteerActivism sx={{ color: 'primary.main', fontSize: 28 }} />
          <Box sx={{ fontSize: 13.5, lineHeight: 1.8, color: AppColors.textSecondaryOf(theme) }}>
            {s.intro}
          </Box>
        </Box>
        {sections.map((section) => (
          <Box component="section" key={section.title}>
            <Box component="h2" sx={{ m: 0, mt: 3, mb: 1.5, fontSize: 15, fontWeight: 800 }}>
              {section.title}
            </Box>
            {section.services.map((service) => (
              <ServiceTile key={service.title} service={service} />
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
