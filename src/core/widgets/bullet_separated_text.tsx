import Box from '@mui/material/Box';
import { Fragment } from 'react';

/**
 * `text` with each "•" drawn as a faint separator set well apart from its neighbours: tight
 * against Persian digits a bullet reads as one more zero ("• ۴ دقیقه" as "۴۰ دقیقه"). The text
 * itself is unchanged, blanks included.
 */
export function BulletSeparatedText({ text }: { text: string }) {
  const parts = text.split('•');
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && (
            <Box
              component="span"
              data-separator=""
              sx={{ display: 'inline-block', mx: '0.3em', opacity: 0.55, fontWeight: 400 }}
            >
              •
            </Box>
          )}
          {part}
        </Fragment>
      ))}
    </>
  );
}
