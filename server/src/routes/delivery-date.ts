/*
 * Answers a signed-in GET with the delivery date worked out from the "hpht" query value, or with a
 * 400 when the domain function returns null.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { estimatedDeliveryDate } from '../domain/delivery-date.ts';
import fp from 'fastify-plugin';
import { ApiError } from '../replies.ts';
import { QUERY_SCHEMA } from './schemas.ts';

const deliveryDate: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getTaksiranPersalinan', { schema: QUERY_SCHEMA, preHandler: app.signedIn }, async (request) => {
    const hasil = estimatedDeliveryDate(request.query.hpht ?? '');
    if (hasil === null) {
      const message = '"hpht" must be a real date written dd-mm-yyyy';
      // This endpoint answers in "hasil", not in the usual envelope.
      throw new ApiError(400, message, { hasil: null, message });
    }
    return { hasil };
  });
};

/**
 * Registration fails unless nuvo-auth is already loaded, since app.signedIn is read while the
 * route is declared.
 */
export const deliveryDateRoutes = fp(deliveryDate, { name: 'nuvo-delivery-date', dependencies: ['nuvo-auth'] });
