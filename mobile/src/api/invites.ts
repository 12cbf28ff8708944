import type { Id } from '../app/records';
import { endpoint } from './routes';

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
    endpoint('invites.mail').send<InviteEmailReply>(
      {},
      {
        body: {
          to: invite.to,
          companyName: invite.companyName,
          joinCode: invite.joinCode,
          ...(invite.adminName ? { adminName: invite.adminName } : {}),
        },
      },
    ),

  /** Fire and forget: never rejects; true when the server stored it. */
  record: async (companyId: Id, invite: InviteRecord): Promise<boolean> => {
    try {
      await endpoint('invites.create').send<unknown>(
        { companyId },
        { body: { email: invite.email, status: invite.status, joinCode: invite.joinCode } },
      );
      return true;
    } catch {
      return false;
    }
  },

  /** The recorded invitations when the reply is a list; null for any other reply or failure. */
  list: async (companyId: Id): Promise<RecordedInvite[] | null> => {
    try {
      const reply = await endpoint('invites.list').send<unknown>({ companyId });
      return Array.isArray(reply) ? (reply as RecordedInvite[]) : null;
    } catch {
      return null;
    }
  },
};
