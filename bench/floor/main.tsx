// The floor of the benchmark: the least an app on Tessary's stack loads before
// its login form works. React, MUI's Button, TextField and AppBar in the app's
// dark theme, Firebase Auth and one Firestore read, nothing else.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, getFirestore } from 'firebase/firestore';
import { useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { AppDarkTheme } from '../../src/theme/dark_theme';

/**
 * Connects Firebase Auth and Firestore to the local emulators as the module loads, then renders a
 * single login form. Submitting it signs in, reads the user's document under users and puts the
 * outcome in the status line. The emulator calls stand before the render because both SDKs must be
 * pointed at an emulator before their first request.
 */
const settings = import.meta.env;
const host = settings.VITE_EMULATOR_HOST ?? '127.0.0.1';
const app = initializeApp({ apiKey: 'demo-api-key', projectId: settings.VITE_FIREBASE_PROJECT_ID ?? 'demo-tessary', appId: '1:0:web:0' });
// Explicit persistence and no popup resolver: getAuth would also load Google's popup script.
const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
// Without disableWarnings the SDK adds its own emulator banner to the page.
connectAuthEmulator(auth, `http://${host}:${settings.VITE_AUTH_EMULATOR_PORT ?? 9099}`, { disableWarnings: true });
const firestore = getFirestore(app);
// Vite's variables are strings, while this call takes a numeric port: '8080' becomes 8080.
connectFirestoreEmulator(firestore, host, Number(settings.VITE_FIRESTORE_EMULATOR_PORT ?? 8080));

function Floor() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [status, setStatus] = useState('');
  // Failures of the sign-in and of the read are both caught inside, so the form can drop the
  // promise with void and leave no unhandled rejection.
  const logIn = async (event: FormEvent) => {
    // Otherwise the browser would submit the form itself and reload the page, losing the state and
    // the sign-in under way.
    event.preventDefault();
    try {
      const { user } = await signInWithEmailAndPassword(auth, email, password);
      // The read has to wait for the sign-in, whose uid names the document. A missing document is
      // no error: it shows 'No profile', while a refused read lands in the catch.
      const profile = await getDoc(doc(firestore, 'users', user.uid));
      setStatus(profile.exists() ? 'Profile found' : 'No profile');
    } catch (error) {
      setStatus(String(error));
    }
  };
  return (
    <ThemeProvider theme={AppDarkTheme.theme}>
      <CssBaseline />
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Login
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="form" onSubmit={(event) => void logIn(event)} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField label="Email" type="email" value={email} onChange={(event) => setEmail(event.target.value)} />
        <TextField label="Password" type="password" value={password} onChange={(event) => setPassword(event.target.value)} />
        <Button type="submit" variant="contained">
          Login
        </Button>
        <Typography role="status">{status}</Typography>
      </Box>
    </ThemeProvider>
  );
}

/**
 * A page without a root element renders nothing and throws nothing, though the Firebase setup
 * above has already run.
 */
const root = document.getElementById('root');
if (root) createRoot(root).render(<Floor />);
