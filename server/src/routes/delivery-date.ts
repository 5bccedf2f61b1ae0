import type { FastifyPluginAsync } from 'fastify';
import { estimatedDeliveryDate } from '../domain/delivery-date.ts';
import { ApiError } from '../errors.ts';
import { type Query, querySchema } from './schemas.ts';

export const deliveryDateRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>('/getTaksiranPersalinan', { schema: { querystring: querySchema } }, async (request) => {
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
