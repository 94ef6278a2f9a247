import Box from '@mui/material/Box';
import './loading.css';

const SIZE = 40;
const STROKE = 7;
const COLOR = '#FF9800';
const OUTER_RADIUS = (SIZE - STROKE) / 2;
const INNER_RADIUS = OUTER_RADIUS - STROKE - 2;

function arc(radius: number, fraction: number) {
  const length = 2 * Math.PI * radius;
  return { strokeDasharray: `${length * fraction} ${length}` };
}

/** Two orange arcs turning in opposite directions, one cycle per 1200 ms; centred where it is placed. */
export function Loading() {
  return (
    <Box
      role="progressbar"
      aria-label="加载中"
      sx={{ flex: 1, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden>
        <circle
          className="velkin-loading__outer"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={OUTER_RADIUS}
          fill="none"
          stroke={COLOR}
          strokeWidth={STROKE}
          strokeLinecap="round"
          style={arc(OUTER_RADIUS, 0.3)}
        />
        <circle
          className="velkin-loading__inner"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={INNER_RADIUS}
          fill="none"
          stroke={COLOR}
          strokeWidth={STROKE}
          strokeLinecap="round"
          style={arc(INNER_RADIUS, 0.3)}
        />
      </svg>
    </Box>
  );
}
