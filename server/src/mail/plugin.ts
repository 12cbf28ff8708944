import path from 'node:path';
import fp from 'fastify-plugin';
import { createMailer, type Mailer } from './mailer.ts';
import { createMailQueue, type MailQueue } from './queue.ts';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
    mailQueue: MailQueue;
  }
}

export const mailPlugin = fp(
  async (app) => {
    const mailer = createMailer({
      smtpUrl: app.config.smtpUrl,
      from: app.config.mailFrom,
      outboxDir: path.join(app.config.dataDir, 'outbox'),
      log: app.log,
    });
    const mailQueue = createMailQueue(mailer);
    app.decorate('mailer', mailer);
    app.decorate('mailQueue', mailQueue);
    app.addHook('onClose', async () => {
      await mailQueue.drain();
      mailer.close();
    });
  },
  { name: 'ferrolane-mail' },
);
