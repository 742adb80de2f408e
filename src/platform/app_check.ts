// Firebase App Check with reCAPTCHA Enterprise: the store and Authentication,
// once App Check is enforced for them, answer only pages of this site, not
// scripted clients. Loaded on demand, only by builds with a site key.
import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

const RECAPTCHA_SCRIPT = 'https://www.google.com/recaptcha/enterprise.js';
const FIRST_RETRY_MS = 2000;
const LONGEST_RETRY_MS = 60_000;

export function startAppCheck(app: FirebaseApp, siteKey: string): void {
  initializeAppCheck(app, { provider: new ReCaptchaEnterpriseProvider(siteKey), isTokenAutoRefreshEnabled: true });
  retryRecaptchaScript();
}

/**
 * App Check adds reCAPTCHA's script once and waits for it before every token,
 * and Auth and the store wait for the token before every request: a page that
 * started offline would stay without the store until a reload. So a script that
 * failed to load is added again, at once when the browser is back online, else
 * after a pause that doubles each time.
 */
function retryRecaptchaScript(): void {
  const first = [...document.scripts].find((script) => script.src.startsWith(RECAPTCHA_SCRIPT));
  if (!first) return;
  let pause = FIRST_RETRY_MS;
  const watch = (script: HTMLScriptElement) =>
    script.addEventListener('error', () => {
      const retry = () => {
        window.removeEventListener('online', retry);
        clearTimeout(timer);
        const again = document.createElement('script');
        again.src = script.src;
        // App Check's own handler, which renders its widget once the script is there.
        again.onload = script.onload;
        script.replaceWith(again);
        watch(again);
      };
      const timer = setTimeout(retry, pause);
      pause = Math.min(pause * 2, LONGEST_RETRY_MS);
      window.addEventListener('online', retry);
    });
  watch(first);
}
