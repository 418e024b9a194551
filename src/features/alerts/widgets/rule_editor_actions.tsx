import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';

const danger = '#F44336';

/**
 * The foot of a rule's editor: a red outlined delete (only for a saved rule) beside the filled
 * save, both taken away while either runs, each showing a spinner while it is the one running.
 */
export function RuleEditorActions({
  testIdPrefix,
  saveLabel,
  onSave,
  saving,
  deleteLabel,
  onDelete,
  deleting,
  deletePadding = 3,
  sx,
}: {
  /** `-save` and `-delete` are added for the buttons' test ids. */
  testIdPrefix: string;
  saveLabel: string;
  onSave: () => void;
  saving: boolean;
  deleteLabel: string;
  /** None hides the delete button. */
  onDelete: (() => void) | null;
  deleting: boolean;
  /** The delete button's side padding, in spacing units. */
  deletePadding?: number;
  sx?: SxProps<Theme>;
}) {
  const theme = useTheme();
  const busy = saving || deleting;
  return (
    <Box sx={[{ display: 'flex', gap: 1.5 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {onDelete && (
        <Button
          variant="outlined"
          onClick={onDelete}
          disabled={busy}
          data-testid={`${testIdPrefix}-delete`}
          sx={{
            minHeight: 50,
            borderRadius: '12px',
            px: deletePadding,
            fontWeight: 600,
            color: danger,
            borderColor: alpha(danger, 0.6),
            '&:hover': { borderColor: danger, bgcolor: alpha(danger, 0.06) },
            '&.Mui-disabled': { color: alpha(danger, 0.45), borderColor: alpha(danger, 0.25) },
          }}
        >
          {deleting ? <CircularProgress size={18} sx={{ color: danger }} /> : deleteLabel}
        </Button>
      )}
      <Button
        variant="contained"
        disableElevation
        onClick={onSave}
        disabled={busy}
        aria-busy={saving || undefined}
        data-testid={`${testIdPrefix}-save`}
        sx={{
          flex: 1,
          minHeight: 50,
          borderRadius: '12px',
          fontSize: 16,
          fontWeight: 600,
          // A saving button keeps its colours; it is only greyed while the delete runs.
          ...(saving && {
            '&.Mui-disabled': {
              bgcolor: theme.palette.primary.main,
              color: theme.palette.primary.contrastText,
            },
          }),
        }}
      >
        {saving ? (
          <CircularProgress size={20} sx={{ color: theme.palette.primary.contrastText }} />
        ) : (
          saveLabel
        )}
      </Button>
    </Box>
  );
}
