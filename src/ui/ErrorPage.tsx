import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A failed load: the error's text, a comma and where it happened, in very small type. */
export function ErrorPage({ error, stackTrace }: { error: unknown; stackTrace?: unknown }) {
  const trace = stackTrace ?? (error instanceof Error ? error.stack : undefined);
  return (
    <Box
      role="alert"
      sx={{ flex: 1, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 1 }}
    >
      <Typography component="p" sx={{ fontSize: 8, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {`${String(error)},${String(trace)}`}
      </Typography>
    </Box>
  );
}

/** The failure case screens pass when they render an asynchronously loaded value. */
export function errorBuild(error: unknown, stackTrace?: unknown): ReactNode {
  return <ErrorPage error={error} stackTrace={stackTrace} />;
}
