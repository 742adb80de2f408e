import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useContext, useLayoutEffect, type ReactNode } from 'react';
import { SHORT_SCREEN } from './layout';
import { ToolkitContext } from './toolkit';

/** Centres its content across and down the body of a screen. */
export function CentredInBody({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * A progress spinner as the whole body of a screen; while it shows, the
 * screen's content has not come. `text`, under it, says what is awaited.
 */
export function CentredSpinner({ label, text }: { label?: string; text?: string }) {
  const firstContent = useContext(ToolkitContext)?.firstContent;
  // Counted within the render that mounts it, before the one it replaces can count as gone.
  useLayoutEffect(() => firstContent?.spinnerShown(), [firstContent]);
  return (
    <CentredInBody>
      {text === undefined ? (
        <CircularProgress aria-label={label} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <CircularProgress aria-label={label} />
          <Typography>{text}</Typography>
        </Box>
      )}
    </CentredInBody>
  );
}

/**
 * A form's primary button, which submits it (see `Form`); while the screen is
 * busy, a spinner stands in its place, so neither a tap nor Enter starts the
 * action twice. `inReach`: on a short phone it stays at the bottom of the
 * screen while the form scrolls beneath it, as a sheet's action does.
 */
export function PrimaryButton({ busy, inReach = false, children }: { busy: boolean; inReach?: boolean; children: ReactNode }) {
  return (
    <Box
      data-primary-action
      sx={{
        mt: 2,
        display: 'flex',
        justifyContent: 'center',
        ...(inReach && {
          [SHORT_SCREEN]: { position: 'sticky', bottom: 0, zIndex: 1, py: 1, backgroundColor: 'background.default' },
        }),
      }}
    >
      {busy ? (
        <CircularProgress aria-label="Working" sx={{ my: 0.5 }} />
      ) : (
        <Button type="submit" variant="contained" fullWidth size="large">
          {children}
        </Button>
      )}
    </Box>
  );
}
