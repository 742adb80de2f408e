// Tickets for the tests: one participant's registration with the fields a test changes.
import type { TicketFields } from '../../src/records/ticket';

export function sampleTicket(eventName: string, changes: Partial<Omit<TicketFields, 'eventName'>> = {}): TicketFields {
  const teamName = changes.teamName ?? 'Null Pointers';
  return {
    eventName,
    date: '2026-03-14T09:26:53.589',
    teamName,
    qrCode: `${eventName}_Asha_${teamName}_NIT_21CS042_CSE-B`,
    rollNumber: '21CS042',
    className: 'CSE-B',
    memberName: 'Asha',
    ...changes,
  };
}

/** The ticket's document in the cloud: its JSON form and the two fields a ticket drops. */
export function cloudTicket(ticket: { toJson(): object }): Record<string, unknown> {
  return { ...ticket.toJson(), email: 'asha@example.com', collegeName: 'NIT' };
}
