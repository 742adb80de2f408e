// firebase.json as the deploy command and the Hosting tests read it, and the
// Content Security Policy of its hosting section.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './emulators.mjs';

export interface HostingHeaderRule {
  /** A glob, or else `regex`, matched against the path. */
  source?: string;
  regex?: string;
  headers: { key: string; value: string }[];
}

export interface HostingConfig {
  public: string;
  ignore?: string[];
  rewrites?: { source: string; destination: string }[];
  headers: HostingHeaderRule[];
}

export interface FirebaseConfig {
  firestore: { rules: string; indexes: string };
  hosting: HostingConfig;
}

export function readFirebaseConfig(): FirebaseConfig {
  return JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as FirebaseConfig;
}

/** A policy's directives in their order, each with its sources. */
export type Policy = Map<string, string[]>;

export function parsePolicy(text: string): Policy {
  const policy: Policy = new Map();
  for (const directive of text.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

export function formatPolicy(policy: Policy): string {
  return [...policy].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

const CSP = 'content-security-policy';

/**
 * The policy of the app's pages. firebase.json's first header rule gives them,
 * every path but Firebase's own pages (/__/auth and /__/firebase, and all
 * under them), the app's headers; later rules override some of these for
 * some paths. The rule's regex spells that out letter by letter: Hosting's
 * regexes (RE2) cannot look ahead.
 */
export function pagePolicy(hosting: HostingConfig): Policy {
  const header = hosting.headers[0]?.headers.find((candidate) => candidate.key.toLowerCase() === CSP);
  if (!header) throw new Error("The first header rule of firebase.json's hosting section has no Content-Security-Policy.");
  return parsePolicy(header.value);
}

/** The hosting section with `additions` (directive: sources) added to the page policy. */
export function withPageSources(hosting: HostingConfig, additions: Readonly<Record<string, readonly string[]>>): HostingConfig {
  const headers = hosting.headers.map((rule, index) => {
    if (index > 0) return rule;
    const policy = pagePolicy(hosting);
    for (const [directive, sources] of Object.entries(additions)) {
      const current = policy.get(directive) ?? policy.get('default-src') ?? [];
      policy.set(directive, [...current, ...sources.filter((source) => !current.includes(source))]);
    }
    return {
      ...rule,
      headers: rule.headers.map((header) =>
        header.key.toLowerCase() === CSP ? { ...header, value: formatPolicy(policy) } : header,
      ),
    };
  });
  return { ...hosting, headers };
}

/**
 * What the page policy must allow once App Check is on: reCAPTCHA Enterprise's
 * scripts and its frames, and App Check's exchange of reCAPTCHA's token for its own.
 */
export const APP_CHECK_SOURCES = {
  'script-src': ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  'frame-src': ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
  'connect-src': ['https://content-firebaseappcheck.googleapis.com'],
} as const;

/** The App Check sources that the policy does not list, each as "directive source". */
export function missingAppCheckSources(policy: Policy): string[] {
  return Object.entries(APP_CHECK_SOURCES).flatMap(([directive, sources]) =>
    sources.filter((source) => !(policy.get(directive) ?? []).includes(source)).map((source) => `${directive} ${source}`),
  );
}

/** Whether the policy lets the page frame https pages of `host` (frame-src, else child-src, else default-src). */
export function allowsFramesFrom(policy: Policy, host: string): boolean {
  const sources = policy.get('frame-src') ?? policy.get('child-src') ?? policy.get('default-src') ?? [];
  return sources.some((source) => {
    if (source === 'https:' || source === `https://${host}`) return true;
    const wildcard = /^https:\/\/\*(\.[^/]+)$/.exec(source);
    return wildcard !== null && host.endsWith(wildcard[1]);
  });
}
