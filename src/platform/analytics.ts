import { cloudApp, type CloudProjectOptions } from './cloud';

/**
 * Switches Google Analytics collection on. Only a build with a measurement id
 * collects (the demo build has none), and only where the browser supports it.
 */
export async function enableAnalyticsCollection(options: CloudProjectOptions): Promise<void> {
  if (!options.measurementId) return;
  // Loaded on demand, so builds without analytics never download it.
  const { getAnalytics, isSupported, setAnalyticsCollectionEnabled } = await import('firebase/analytics');
  if (!(await isSupported())) return;
  setAnalyticsCollectionEnabled(getAnalytics(cloudApp()), true);
}
