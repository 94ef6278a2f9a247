import AutoAwesome from '@mui/icons-material/AutoAwesome';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import NightlightRound from '@mui/icons-material/NightlightRound';

/** Indexed by `themeMode`: follow the system, light, dark. */
export const THEME_MODE_ICONS = [AutoAwesome, LightModeOutlined, NightlightRound] as const;
