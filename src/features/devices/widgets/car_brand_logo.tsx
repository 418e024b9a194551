import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';

/** A brand's logo in a square; the outlined car when there is none or it does not load. */
export function CarBrandLogo({ url, size }: { url: string | null; size: number }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = url !== null && url !== failedUrl;
  return (
    <Box
      data-testid="car-brand-logo"
      sx={(theme) => ({
        width: size,
        height: size,
        flex: '0 0 auto',
        display: 'grid',
        placeItems: 'center',
        // Logos are drawn for light backgrounds: on a dark surface they sit on a light tile.
        ...(showImage && theme.palette.mode === 'dark'
          ? { bgcolor: alpha('#fff', 0.92), borderRadius: `${Math.round(size * 0.25)}px` }
          : {}),
      })}
    >
      {showImage ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailedUrl(url)}
          style={{ width: '84%', height: '84%', objectFit: 'contain' }}
        />
      ) : (
        <DirectionsCarOutlined
          data-testid="car-brand-logo-fallback"
          sx={(theme) => ({
            fontSize: size * 0.7,
            color: alpha(theme.palette.text.primary, 0.3),
          })}
        />
      )}
    </Box>
  );
}
