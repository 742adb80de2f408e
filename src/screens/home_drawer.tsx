// The home screen's side drawer: fetched after the first cards (or on the
// first tap on the menu), so that they do not wait for its code.
import DashboardIcon from '@mui/icons-material/Dashboard';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { StaffRole } from '../platform/staff_roles';
import { AppColors } from '../theme/colors';

function DrawerEntry({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    </ListItem>
  );
}

export interface HomeDrawerProps {
  open: boolean;
  /** A swipe from the left edge opens it. */
  swipeToOpen: boolean;
  /** Shows "Check-in" to organisers and door staff, and "Organise" to organisers alone. */
  staffRole: StaffRole | undefined;
  onOpen: () => void;
  /** A tap outside, a swipe back or the back action. */
  onDismiss: () => void;
  onProfile: () => void;
  onCheckIn: () => void;
  onOrganise: () => void;
  onLogout: () => void;
}

export function HomeDrawer({ open, swipeToOpen, staffRole, onOpen, onDismiss, onProfile, onCheckIn, onOrganise, onLogout }: HomeDrawerProps) {
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onDismiss}
      disablePortal
      disableSwipeToOpen={!swipeToOpen}
      slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-label': 'Navigation menu' } }}
    >
      <Box component="nav" aria-label="Navigation menu" sx={{ width: 304 }}>
        <Box sx={{ backgroundColor: AppColors.deepPurple, height: 160, display: 'flex', alignItems: 'flex-end', p: 2 }}>
          <Typography variant="h5" component="p" sx={{ color: AppColors.white }}>
            Welcome!
          </Typography>
        </Box>
        <List>
          <DrawerEntry icon={<PersonIcon />} label="Profile" onClick={onProfile} />
          {staffRole && <DrawerEntry icon={<QrCodeScannerIcon />} label="Check-in" onClick={onCheckIn} />}
          {staffRole === 'organiser' && <DrawerEntry icon={<DashboardIcon />} label="Organise" onClick={onOrganise} />}
          <DrawerEntry icon={<LogoutIcon />} label="Logout" onClick={onLogout} />
        </List>
      </Box>
    </SwipeableDrawer>
  );
}
