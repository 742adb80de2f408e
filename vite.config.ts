import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

const REQUIRED_CLOUD_OPTIONS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_DATABASE_URL',
  'VITE_FIREBASE_STORAGE_BUCKET',
];

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode === 'production') {
    const missing = REQUIRED_CLOUD_OPTIONS.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(
        `The production build needs the cloud project's options; missing: ${missing.join(', ')}. See .env.example.`,
      );
    }
  }
  return {
    plugins: [react()],
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    build: {
      manifest: true,
      outDir: mode === 'demo' ? 'dist-demo' : 'dist',
      // React, MUI and the Firebase SDKs make a first chunk of about 1 MB (300 KB gzip).
      chunkSizeWarningLimit: 1200,
    },
  };
});
