// GET /theApi/?option=vw_mapbox: the map page (no token); any other GET of /theApi/ is refused.
import fp from 'fastify-plugin';
import { noStore } from '../http/caching';
import { mapPage as page } from '../map/page';
import { ClientError } from '../refusals';
import './database';

/**
 * Hands the raw query values and the settings to the page builder, and sends back the status,
 * content security policy and HTML that one call returns, so the policy always belongs to the page
 * it goes out with.
 */
export const mapPage = fp((app, _options, done) => {
  const { settings } = app.kalmi;
  app.get('/theApi/', { onSend: noStore }, (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // A parameter given twice arrives as an array, so `option=vw_mapbox&option=vw_mapbox` is
    // refused here too.
    if (query.option !== 'vw_mapbox') {
      throw new ClientError(404, 'unknown_address', 'GET /theApi/ serves only option=vw_mapbox; the API takes POST');
    }
    const answer = page(query.latitude, query.longitude, settings, query.waktu);
    void reply
      .code(answer.status)
      .header('content-security-policy', answer.contentSecurityPolicy)
      .type('text/html; charset=utf-8')
      .send(answer.html);
  });
  done();
}, { name: 'kalmi-map-page', fastify: '5.x', dependencies: ['kalmi-database'] });
