import { api, DeleteReceiptRequest } from '@vantora/protocol';
import type { ServerContext } from '../context';
import { type ApiServer, serve, signedInUser } from '../endpoints';
import { AccountGoneError } from '../storage/store';

/** The user's online receipt copies. */
export function receiptRoutes(app: ApiServer, ctx: ServerContext): void {
  const { store } = ctx;
  const listing = async (userId: number, message: string) => {
    const user = await store.user(userId);
    if (!user) throw new AccountGoneError();
    return { user, receipts: await store.receiptsOf(userId), message };
  };

  serve(app, api.receipts, async (request, reply) =>
    reply.code(200).send(await listing(signedInUser(request), 'Receipts fetched')),
  );

  serve(
    app,
    api.deleteReceipt,
    async (request, reply) => {
      const userId = signedInUser(request);
      // The app reads the remaining copies whatever the status, so a refusal carries them too.
      const body = DeleteReceiptRequest.schema.safeParse(request.body);
      if (!body.success)
        return reply.code(400).send(await listing(userId, 'The receipt id must be a text of digits'));
      // Only the caller's own copies can go; anyone else's id is answered as unknown.
      if (!(await store.deleteReceipt(userId, Number(body.data.id)))) {
        return reply.code(404).send(await listing(userId, 'No such receipt'));
      }
      return reply.code(200).send(await listing(userId, 'Receipt deleted'));
    },
    { readBody: false },
  );
}
