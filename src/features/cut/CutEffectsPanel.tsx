/*
 * Renders the controls for fades and volume, and keeps no state of its own. The controls show
 * `effects`, and a change goes out through `onChange` as a copy of that object with one field
 * replaced, so the parent must pass the new object back in before a control moves. `fitted` never
 * feeds the controls; it only decides whether the note about shortened fades appears and which
 * length it names.
 */
import {
  Box,
  FormControlLabel,
  Slider,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { PieceEffects } from '../../shared/audioTypes';
import { FADE_CHOICES_MS, gainText, GAIN_DB, secondsText, type CutEffects } from './audioCutState';

/** "淡入", "淡出" with the fades' length, and "音量" from −12 to +12 dB. */
export function CutEffectsPanel({
  effects,
  fitted,
  onChange,
}: {
  /**
   * The settings as chosen, which may ask for longer fades than the piece gets.
   */
  effects: CutEffects;
  /** What the piece will be made with: the fades as they fit it. */
  fitted: PieceEffects;
  /**
   * Receives the complete settings, not just the changed field, so the caller can replace its old
   * value outright.
   */
  onChange: (effects: CutEffects) => void;
}) {
  // Both fades share one length, so the length buttons stay enabled while either switch is on.
  const fading = effects.fadeIn || effects.fadeOut;
  // The longer fitted fade is compared with the chosen length: with 3000 chosen and 1200 and 0
  // fitted, this is 1200 and the note shows.
  const fadeMs = Math.max(fitted.fadeInMs, fitted.fadeOutMs);
  // Called as a plain function, not rendered as a component: a component type created anew on each
  // render would remount its switch.
  const switchRow = (key: 'fadeIn' | 'fadeOut', label: string) => (
    <FormControlLabel
      control={
        <Switch
          checked={effects[key]}
          onChange={(_event, checked) => onChange({ ...effects, [key]: checked })}
        />
      }
      label={label}
      sx={{ minHeight: 48, mx: 0, pr: '8px' }}
    />
  );
  // The gain text is hidden from screen readers because the slider already announces the same
  // value through `getAriaValueText`.
  return (
    <Box
      role="group"
      aria-label="效果"
      sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '4px' }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px' }}>
        {switchRow('fadeIn', '淡入')}
        {switchRow('fadeOut', '淡出')}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
        <Typography id="cut-fade-length" sx={{ fontSize: 14 }}>
          淡变时长
        </Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={effects.fadeMs}
          disabled={!fading}
          onChange={(_event, value: number | null) => {
            // An exclusive group reports null when the selected button is pressed again; ignoring
            // it keeps a length chosen.
            if (value !== null) onChange({ ...effects, fadeMs: value });
          }}
          aria-labelledby="cut-fade-length"
          sx={{ flexWrap: 'wrap' }}
        >
          {FADE_CHOICES_MS.map((ms) => (
            <ToggleButton key={ms} value={ms} sx={{ minWidth: 56, minHeight: 48, px: '10px' }}>
              {secondsText(ms)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {fading && fadeMs < effects.fadeMs ? (
        <Typography data-testid="cut-fade-fitted" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {`片段较短,淡变缩短为 ${secondsText(fadeMs)}`}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <Typography id="cut-gain-label" sx={{ fontSize: 14, flexShrink: 0 }}>
          音量
        </Typography>
        <Slider
          value={effects.gainDb}
          min={GAIN_DB.min}
          max={GAIN_DB.max}
          step={GAIN_DB.step}
          onChange={(_event, value) => onChange({ ...effects, gainDb: value as number })}
          getAriaValueText={gainText}
          aria-labelledby="cut-gain-label"
          sx={{ flex: 1, minWidth: 96, height: 4, py: '22px' }}
        />
        <Typography
          data-testid="cut-gain"
          aria-hidden
          sx={{ fontSize: 14, minWidth: 52, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}
        >
          {gainText(effects.gainDb)}
        </Typography>
      </Box>
    </Box>
  );
}
