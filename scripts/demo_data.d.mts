export interface DemoEvent {
  id: string;
  skeleton: { eventName: string; description?: string; bannerUrl?: string; isTeamBasedEvent?: boolean };
  /** universalCode and/or per-address codes, each field named by an e-mail address. */
  codes: Record<string, string>;
}
export const DEMO_EVENTS: DemoEvent[];
export function accessCodes(codes: Record<string, string> | undefined): {
  universalCode: string | undefined;
  perAddress: Record<string, string>;
};
export function seedDemoData(): Promise<{ seeded: boolean; events: DemoEvent[] }>;
