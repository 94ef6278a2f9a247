import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { formatSize } from '../../shared/displayFormats';
import { showToast } from '../../ui/toast';
import { usePlatform } from '../../state/container';
import { StorageService, type StorageUsage } from './StorageService';

export const STORAGE_TEXTS = {
  title: '存储空间',
  cleanUp: '清理未保存的文件',
  counting: '正在计算…',
  unreadable: '无法读取存储空间',
  partlyCleaned: '部分文件未能清理,请稍后再试',
} as const;

export function usageText(usage: StorageUsage): string {
  return `作品 ${formatSize(usage.worksBytes)} · 未保存的文件 ${formatSize(usage.unsavedBytes)}`;
}

/** The settings row that tells what the works and the unsaved files take, and frees the latter. */
export function StorageRow() {
  const platform = usePlatform();
  const [usage, setUsage] = useState<StorageUsage | 'counting' | 'error'>('counting');
  const [cleaning, setCleaning] = useState(false);

  const measure = useCallback(async () => {
    try {
      setUsage(await StorageService.usage(platform));
    } catch (error) {
      console.log(`storage usage failed: ${String(error)}`);
      setUsage('error');
    }
  }, [platform]);

  useEffect(() => {
    void measure();
  }, [measure]);

  const cleanUp = async () => {
    setCleaning(true);
    try {
      const result = await StorageService.cleanUnsavedFiles(platform);
      showToast(
        result.failed > 0
          ? STORAGE_TEXTS.partlyCleaned
          : `已清理未保存的文件,释放 ${formatSize(result.freedBytes)}`,
      );
    } catch (error) {
      console.log(`clean-up failed: ${String(error)}`);
      showToast(STORAGE_TEXTS.partlyCleaned);
    } finally {
      setCleaning(false);
      await measure();
    }
  };

  const text =
    usage === 'counting'
      ? STORAGE_TEXTS.counting
      : usage === 'error'
        ? STORAGE_TEXTS.unreadable
        : usageText(usage);
  const nothingToClean = typeof usage !== 'object' || usage.unsavedFiles.length === 0;
  return (
    <Box
      role="group"
      aria-labelledby="storage-title"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, py: 1.5 }}
    >
      <Box>
        <Typography id="storage-title" sx={{ fontSize: 16 }}>
          {STORAGE_TEXTS.title}
        </Typography>
        <Typography data-testid="storage-usage" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {text}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        disabled={cleaning || nothingToClean}
        onClick={() => void cleanUp()}
        color="inherit"
        sx={{ minHeight: 48, borderColor: 'divider' }}
      >
        {STORAGE_TEXTS.cleanUp}
      </Button>
    </Box>
  );
}
