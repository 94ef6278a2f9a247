import Card from '@mui/material/Card';

/** The account tab's upper card; it holds no entries. */
export function AccountSetting() {
  return <Card sx={{ borderRadius: 3 }} aria-hidden />;
}
