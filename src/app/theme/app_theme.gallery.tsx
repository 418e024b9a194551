/*
 * Shows the app's MUI theme on one sample page, once in light and once in dark. The default export
 * maps an entry name to a function that renders the same sample inside a provider with the theme
 * forced, so the two entries differ in nothing but the theme. The sample keeps its own small
 * state, which lets the switches and navigation bars be tried by hand.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ThemeProvider } from '@mui/material/styles';
import HomeIcon from '@mui/icons-material/Home';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import type { GalleryEntries } from '../../core/widgets/gallery_entries.ts';
import { AppTheme, appTextScale, navigationBarClassName } from './app_theme.ts';

/**
 * Draws the components that the theme restyles, without colours of its own beyond the theme's page
 * background and text. The text samples are made from the keys of appTextScale, so a size added
 * there shows up here without a change.
 */
function Sample() {
  // Shared by both bottom bars, the plain one and the one with the Material 3 class, so a tap on
  // either moves the selection in both.
  const [tab, setTab] = useState(0);
  // Drives two switches that stay opposite, so the on and off looks are both visible. The second
  // shows the negated value and negates what it reports: tapped while off, it reports true, which
  // sets this to false and turns the first one off.
  const [on, setOn] = useState(true);
  return (
    <Box sx={{ bgcolor: 'background.default', color: 'text.primary', pb: 2 }}>
      <AppBar>
        <Toolbar>
          <Typography>دستگاه‌ها</Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2 }}>
        {Object.keys(appTextScale).map((name) => (
          <Typography key={name} variant={name as keyof typeof appTextScale}>
            {name} ولمورا ۱۲۳
          </Typography>
        ))}
        <TextField label="شماره موبایل" placeholder="۰۹۱۲۳۴۵۶۷۸۹" />
        <TextField label="رمز عبور" defaultValue="abc" error helperText="رمز کوتاه است" />
        <Button variant="contained">ورود</Button>
        <Button variant="outlined">انصراف</Button>
        <Button>فراموشی رمز</Button>
        <Card>
          <CardContent>کارت دستگاه</CardContent>
        </Card>
        <Stack direction="row" spacing={1}>
          <Chip label="امروز" />
          <Chip label="دیروز" variant="outlined" />
          <Switch checked={on} onChange={(_, v) => setOn(v)} />
          <Switch checked={!on} onChange={(_, v) => setOn(!v)} />
        </Stack>
        <List disablePadding>
          <ListItemButton>
            <ListItemIcon>
              <PersonIcon />
            </ListItemIcon>
            <ListItemText primary="حساب کاربری" secondary="ویرایش نمایه" />
          </ListItemButton>
          <Divider />
        </List>
        <SnackbarContent message="ذخیره شد" action={<Button variant="text">بازگشت</Button>} />
      </Stack>
      {[false, true].map((m3) => (
        <BottomNavigation
          key={String(m3)}
          className={m3 ? navigationBarClassName : undefined}
          value={tab}
          onChange={(_, v: number) => setTab(v)}
        >
          <BottomNavigationAction label="خانه" icon={<HomeIcon />} />
          <BottomNavigationAction label="هشدارها" icon={<NotificationsIcon />} />
          <BottomNavigationAction label="حساب" icon={<PersonIcon />} />
        </BottomNavigation>
      ))}
    </Box>
  );
}

/**
 * Builds a new theme at each render of its own. State changes inside the sample don't render this
 * parent again, so a tap there doesn't rebuild the theme.
 */
function Forced(props: { dark: boolean; children: ReactNode }) {
  return (
    <ThemeProvider theme={props.dark ? AppTheme.dark() : AppTheme.light()}>
      {props.children}
    </ThemeProvider>
  );
}

const entries: GalleryEntries = {
  'theme-light': () => (
    <Forced dark={false}>
      <Sample />
    </Forced>
  ),
  'theme-dark': () => (
    <Forced dark>
      <Sample />
    </Forced>
  ),
};

export default entries;
