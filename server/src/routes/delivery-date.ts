import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { estimatedDeliveryDate } from '../domain/delivery-date.ts';
import { ApiError } from '../replies.ts';
import { QUERY_ROUTE } from './schemas.ts';

export const deliveryDateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getTaksiranPersalinan', QUERY_ROUTE, async (request) => {
    await app.requireCaller(request);
    const hasil = estimatedDeliveryDate(request.query.hpht ?? '');
    if (hasil === null) {
      const message = '"hpht" must be a real date written dd-mm-yyyy';
      // This endpoint answers in "hasil", not in the usual envelope.
      throw new ApiError(400, message, { hasil: null, message });
    }
    return { hasil };
  });
};
