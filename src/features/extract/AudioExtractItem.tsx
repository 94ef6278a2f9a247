import { Delete, Error as ErrorIcon, PlayArrow } from '@mui/icons-material';
import { Box, ButtonBase, Card, IconButton, LinearProgress, Typography } from '@mui/material';
import type { ConvertInfo } from '../../engine/convertItems';
import { failureToast } from '../../ui/run/runTexts';
import { DurationUtils } from '../../shared/displayFormats';
import { CacheMemoryImageProvider } from '../../ui/CacheMemoryImageProvider';
import { CachedMemoryImage } from '../../ui/CachedMemoryImage';
import { showToast } from '../../ui/toast';

export const EXTRACT_FAILED_TOAST = '该视频提取失败';

export interface AudioExtractItemProps {
  item: ConvertInfo;
  onRemove: (item: ConvertInfo) => void;
  onPlay: (item: ConvertInfo) => void;
}

const FAILED_MARK_RED = '#b3261e';

/** The small dark box an icon is drawn on; the button around it is larger, to be easy to hit. */
const ICON_BOX = { display: 'flex', bgcolor: 'rgba(0,0,0,0.45)' } as const;

/** Thick enough to read at a glance, in the primary colour on a track that shows over any picture. */
const BAR = {
  height: 6,
  bgcolor: 'rgba(255,255,255,0.55)',
  '& .MuiLinearProgress-bar': { bgcolor: 'primary.main' },
} as const;

function progressOf(item: ConvertInfo): number | undefined {
  const duration = item.asset.duration;
  if (item.state !== 'running' || duration <= 0 || item.progressSeconds <= 0) return undefined;
  return Math.min(100, (item.progressSeconds / duration) * 100);
}

/** One chosen video: thumbnail, duration, and the look of its job state. */
export function AudioExtractItem({ item, onRemove, onPlay }: AudioExtractItemProps) {
  const { state } = item;
  const completed = state === 'completed';
  const pending = state === 'created' || state === 'running';
  const progress = progressOf(item);
  return (
    <Card
      data-testid="extract-tile"
      data-state={state ?? 'none'}
      aria-label={item.asset.title}
      sx={{
        position: 'relative',
        isolation: 'isolate',
        aspectRatio: '1.5',
        bgcolor: 'action.hover',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        justifyContent: 'space-between',
      }}
    >
      <CachedMemoryImage
        provider={new CacheMemoryImageProvider(item.asset.id, item.asset.thumbnail)}
        style={{ position: 'absolute', inset: 0, zIndex: -1 }}
      />
      {state === 'failed' ? (
        // The whole tile takes the tap on its error mark, which is drawn small at the bottom.
        <ButtonBase
          aria-label="提取失败"
          onClick={() => showToast(failureToast(EXTRACT_FAILED_TOAST, item.failureReason))}
          sx={{ position: 'absolute', inset: 0 }}
        />
      ) : null}
      {!completed ? (
        <IconButton
          aria-label="删除"
          onClick={() => onRemove(item)}
          sx={{ p: 0, borderRadius: '6px', color: '#fff', '&:hover > span': { bgcolor: 'rgba(0,0,0,0.6)' } }}
        >
          <Box component="span" sx={{ ...ICON_BOX, borderRadius: '6px', p: '2px' }}>
            <Delete sx={{ fontSize: 18 }} />
          </Box>
        </IconButton>
      ) : (
        <span />
      )}
      {completed ? (
        <IconButton
          aria-label="播放"
          onClick={() => onPlay(item)}
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -60%)',
            p: 0,
            color: '#4caf50',
            '&:hover > span': { bgcolor: 'rgba(0,0,0,0.6)' },
          }}
        >
          <Box component="span" sx={{ ...ICON_BOX, borderRadius: '50%', p: '3px' }}>
            <PlayArrow sx={{ fontSize: 22 }} />
          </Box>
        </IconButton>
      ) : null}
      <Box sx={{ width: '100%' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: '4px',
            pb: '4px',
          }}
        >
          <Typography
            component="span"
            sx={{
              fontSize: 11,
              lineHeight: '16px',
              px: '4px',
              borderRadius: '4px',
              bgcolor: 'rgba(0,0,0,0.6)',
              color: '#fff',
            }}
          >
            {DurationUtils.formatDuration(item.durationSeconds * 1000)}
          </Typography>
          {progress !== undefined ? (
            <Typography
              component="span"
              data-testid="extract-percent"
              sx={{
                fontSize: 12,
                fontWeight: 600,
                lineHeight: '16px',
                px: '4px',
                borderRadius: '4px',
                bgcolor: 'rgba(0,0,0,0.7)',
                color: '#fff',
              }}
            >
              {`${Math.floor(progress)}%`}
            </Typography>
          ) : null}
          {state === 'failed' ? (
            <Box
              component="span"
              aria-hidden
              sx={{
                display: 'flex',
                borderRadius: '50%',
                // The badge is white in both modes, so its red is the light-mode error red.
                color: FAILED_MARK_RED,
                bgcolor: 'rgba(255,255,255,0.85)',
              }}
            >
              <ErrorIcon sx={{ fontSize: 20 }} />
            </Box>
          ) : null}
        </Box>
        {completed ? (
          <LinearProgress variant="determinate" value={100} aria-label="提取进度" sx={BAR} />
        ) : pending ? (
          progress === undefined ? (
            <LinearProgress aria-label="提取进度" sx={BAR} />
          ) : (
            <LinearProgress variant="determinate" value={progress} aria-label="提取进度" sx={BAR} />
          )
        ) : null}
      </Box>
    </Card>
  );
}
