import { useLayoutEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Flag from '@mui/icons-material/Flag';
import { openDialog, type HostedDialogProps } from './dialogHost';

/** One choice. The dialog never calls `onTap`: the caller runs the chosen item's action after it closes. */
export interface BottomSelectDialogItem {
  title: string;
  onTap: () => void;
}

export interface BottomSelectDialogProps extends HostedDialogProps<number> {
  title: string;
  items: readonly BottomSelectDialogItem[];
  /** The choice in force, selected when the sheet opens; the first when there is none. */
  selectedIndex?: number;
}

/** A choice's row with the divider above it. */
const ROW_HEIGHT = 53;
/** The scrim left above the sheet, to tap outside it. */
const TOP_GAP = 40;

/**
 * How high the list may be: all of it where the window has room, otherwise as many rows as fit and
 * then half a row, so that the cut row shows that there is more below.
 */
export function listHeight(rows: number, room: number): number | undefined {
  if (rows * ROW_HEIGHT <= room) return undefined;
  const whole = Math.max(1, Math.floor(room / ROW_HEIGHT - 0.5));
  return (whole + 0.5) * ROW_HEIGHT;
}

function useListHeight(rows: number) {
  // Held as state: the sheet's content is put in place only after the sheet itself has mounted.
  const [header, setHeader] = useState<HTMLElement | null>(null);
  const [footer, setFooter] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (!header || !footer) return;
    const measure = () =>
      setHeight(listHeight(rows, window.innerHeight - TOP_GAP - header.offsetHeight - footer.offsetHeight));
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [rows, header, footer]);
  return { header: setHeader, footer: setFooter, height };
}

/**
 * A single-choice list in a modal bottom sheet. It opens with the choice in force selected, so that
 * "确认" alone changes nothing.
 */
export function BottomSelectDialog({
  title,
  items,
  selectedIndex: initialIndex = 0,
  open,
  close,
  onExited,
}: BottomSelectDialogProps) {
  const [selectedIndex, setSelectedIndex] = useState(() =>
    initialIndex >= 0 && initialIndex < items.length ? initialIndex : 0,
  );
  const list = useListHeight(items.length);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(undefined)}
      // The sheet may be opened from a dialog, and must then lie above it.
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bgcolor: 'background.paper',
            maxHeight: `calc(100dvh - ${TOP_GAP}px)`,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box
        ref={list.header}
        sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1, flexShrink: 0 }}
      >
        <Box sx={{ width: 40 }} />
        <Typography component="h2" sx={{ flex: 1, textAlign: 'center', fontSize: 22, fontWeight: 400 }}>
          {title}
        </Typography>
        <IconButton aria-label="关闭" onClick={() => close(undefined)}>
          <Close />
        </IconButton>
      </Box>
      <List
        component="div"
        role="listbox"
        aria-label={title}
        disablePadding
        sx={{ overflowY: 'auto', flexShrink: 1, minHeight: 0, height: list.height }}
      >
        {items.map((item, index) => (
          <Box key={index}>
            {index > 0 && <Divider aria-hidden />}
            <ListItemButton
              role="option"
              selected={index === selectedIndex}
              aria-selected={index === selectedIndex}
              onClick={() => setSelectedIndex(index)}
              sx={{ minHeight: ROW_HEIGHT - 1, px: 3 }}
            >
              <ListItemText primary={item.title} />
              {index === selectedIndex && <Flag color="primary" aria-label="已选" />}
            </ListItemButton>
          </Box>
        ))}
      </List>
      <Box ref={list.footer} sx={{ p: 2, flexShrink: 0 }}>
        <Button fullWidth variant="contained" size="large" onClick={() => close(selectedIndex)}>
          确认
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * Shows a `BottomSelectDialog`; resolves with the confirmed position, or undefined when the sheet
 * was closed with the cross, the back action or a tap outside.
 */
export function showBottomSelectDialog(options: {
  title: string;
  items: readonly BottomSelectDialogItem[];
  selectedIndex?: number;
}): Promise<number | undefined> {
  return openDialog<number>((props) => (
    <BottomSelectDialog
      {...props}
      title={options.title}
      items={options.items}
      selectedIndex={options.selectedIndex}
    />
  ));
}
