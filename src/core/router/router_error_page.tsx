/*
 * Draws the full page shown when a location cannot be opened or a page fails while loading or
 * rendering. The caller passes the kind of failure, which is mapped to a title and a body, and the
 * location, which is printed below them. Both ways out are callbacks from the caller, so the page
 * itself needs no router.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { ErrorView } from '../widgets/error_view.tsx';
import type { RouterErrorKind } from './stack_router.ts';
import { routerStrings } from './strings.ts';

/**
 * The router reports its own kinds on a page entry; the two added here are picked by the view's
 * error boundary from what a page threw.
 */
export type RouterErrorPageKind = RouterErrorKind | 'pageFailed' | 'pageOffline';

/**
 * There is no default case, so under strict type checking a new kind without texts fails to
 * compile.
 */
function textsOf(kind: RouterErrorPageKind): { title: string; body: string } {
  switch (kind) {
    case 'notFound':
    case 'invalidLocation':
      return { title: routerStrings.notFoundTitle, body: routerStrings.notFoundBody };
    // Both redirect failures read the same to the user; only the data-kind attribute on the view
    // still tells them apart.
    case 'redirectLimit':
    case 'redirectLoop':
      return { title: routerStrings.redirectLoopTitle, body: routerStrings.redirectLoopBody };
    case 'pageFailed':
      return { title: routerStrings.pageFailedTitle, body: routerStrings.pageFailedBody };
    // Chosen for a PageLoadError marked offline; other failures, except a FormatError, become
    // 'pageFailed'.
    case 'pageOffline':
      return { title: routerStrings.pageOfflineTitle, body: routerStrings.pageOfflineBody };
  }
}

/** The router's standard page for a location it cannot show. */
export function RouterErrorPage(props: {
  kind: RouterErrorPageKind;
  location: string;
  /**
   * Left out when there is nothing to pop; the bar then stays, without its button.
   */
  onBack?: () => void;
  onHome?: () => void;
}) {
  const { title, body } = textsOf(props.kind);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar>
        <Toolbar sx={{ px: 0.5 }}>
          {props.onBack && (
            <IconButton aria-label={routerStrings.back} onClick={props.onBack}>
              <ArrowForwardRounded />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <ErrorView
        layout="page"
        announce={false}
        data-testid="router-error-page"
        data-kind={props.kind}
        sx={{ flex: 1, pb: 8 }}
        icon={<ErrorOutlineRounded sx={{ fontSize: 56, color: 'text.secondary' }} />}
        title={
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        }
        message={
          <Typography variant="body2" color="text.secondary">
            {body}
          </Typography>
        }
        detail={
          <Typography
            variant="caption"
            color="text.secondary"
            dir="ltr"
            sx={{ wordBreak: 'break-all', opacity: 0.8 }}
          >
            {props.location}
          </Typography>
        }
        action={
          props.onHome && (
            <Button variant="outlined" onClick={props.onHome} sx={{ width: 'auto', px: 3 }}>
              {routerStrings.goHome}
            </Button>
          )
        }
      />
    </Box>
  );
}
