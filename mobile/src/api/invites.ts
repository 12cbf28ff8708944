import type { Id } from '../app/records';
import { apiFetch, pathSegment as seg } from './client';

export interface InviteEmail {
  to: string;
  companyName: string;
  joinCode: string;
  /** Left out when empty. */
  adminName?: string | null;
}

export interface InviteEmailReply {
  delivered?: boolean;
  error?: string;
}

export interface InviteRecord {
  email: string;
  status: 'sent' | 'logged';
  joinCode: string;
}

export interface RecordedInvite {
  email: string;
  joined?: boolean;
}

export const invitesApi = {
  /** Mails an invitation; the server must know which company sends it, so the token goes along. */
  sendEmail: (invite: InviteEmail) =>
    apiFetch<InviteEmailReply>('/api/email/invite', {
      method: 'POST',
      body: JSON.stringify({
        to: invite.to,
        companyName: invite.companyName,
        joinCode: invite.joinCode,
        ...(invite.adminName ? { adminName: invite.adminName } : {}),
      }),
    }),

  /** Fire and forget: never rejects; true when the server stored it. */
  record: async (companyId: Id, invite: InviteRecord): Promise<boolean> => {
    try {
      await apiFetch<unknown>(`/api/company/${seg(companyId)}/invites`, {
        method: 'POST',
        body: JSON.stringify({ email: invite.email, status: invite.status, joinCode: invite.joinCode }),
      });
      return true;
    } catch {
      return false;
    }
  },

  /** The recorded invitations when the reply is a list; null for any other reply or failure. */
  list: async (companyId: Id): Promise<RecordedInvite[] | null> => {
    try {
      const reply = await apiFetch<unknown>(`/api/company/${seg(companyId)}/invites`);
      return Array.isArray(reply) ? (reply as RecordedInvite[]) : null;
    } catch {
      return null;
    }
  },
};
