import { SnackbarContent } from '@mui/material';
import { canRunFfmpegCore } from '../../platform/ffmpeg/coreSupport';
import { noticeBarStyle } from './noticeBar';

/**
 * A browser without WebAssembly SIMD cannot run the audio engine; the app says so once, at the
 * bottom of every screen, instead of letting each job fail on its own.
 */
export function EngineUnsupportedBar() {
  if (canRunFfmpegCore()) return null;
  return (
    <SnackbarContent
      role="alert"
      message="当前浏览器版本过旧，无法运行音频引擎（需要 WebAssembly SIMD），请更新浏览器后再使用提取、转换和倍速"
      sx={(theme) => noticeBarStyle(theme, { bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))' })}
    />
  );
}
