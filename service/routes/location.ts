import crypto from 'node:crypto';
import { route, type RouteModule } from '../http/route.ts';

/**
 * The IP-location stand-in: one GET, no fields, a record in the form of the public IP
 * geolocation services (ip, city, region, country, loc as "lat,long", org, postal, timezone).
 * A caller on this machine is placed in Delhi; any other address gets one of a few Indian
 * cities, the same one each time.
 */

interface Place {
  city: string;
  region: string;
  loc: string;
  org: string;
  postal: string;
}

const HOME: Place = {
  city: 'New Delhi',
  region: 'Delhi',
  loc: '28.6139,77.2090',
  org: 'AS9829 National Internet Backbone',
  postal: '110001',
};

const PLACES: Place[] = [
  HOME,
  { city: 'Mumbai', region: 'Maharashtra', loc: '19.0760,72.8777', org: 'AS55836 Reliance Jio Infocomm Limited', postal: '400001' },
  { city: 'Bengaluru', region: 'Karnataka', loc: '12.9716,77.5946', org: 'AS24560 Bharti Airtel Ltd.', postal: '560001' },
  { city: 'Lucknow', region: 'Uttar Pradesh', loc: '26.8467,80.9462', org: 'AS9829 National Internet Backbone', postal: '226001' },
  { city: 'Jaipur', region: 'Rajasthan', loc: '26.9124,75.7873', org: 'AS45609 Bharti Airtel Ltd. AS for GPRS Service', postal: '302001' },
  { city: 'Varanasi', region: 'Uttar Pradesh', loc: '25.3176,82.9739', org: 'AS55836 Reliance Jio Infocomm Limited', postal: '221001' },
  { city: 'Patna', region: 'Bihar', loc: '25.5941,85.1376', org: 'AS38266 Vodafone Idea Ltd', postal: '800001' },
  { city: 'Bhopal', region: 'Madhya Pradesh', loc: '23.2599,77.4126', org: 'AS24560 Bharti Airtel Ltd.', postal: '462001' },
];

function isLoopbackCaller(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\./.test(ip);
}

function placeOf(ip: string): Place {
  if (isLoopbackCaller(ip)) return HOME;
  const n = crypto.createHash('sha256').update(ip).digest().readUInt32BE(0);
  return PLACES[n % PLACES.length]!;
}

const locationRoutes: RouteModule = (app) => {
  // called by the client from any origin, without cookies
  route(app, {
    method: 'GET',
    url: '/iplocation/json',
    public: true,
    anyOrigin: true,
    handler: ({ request, reply }) => {
      reply.header('Cache-Control', 'no-store');
      const ip = request.ip;
      return { ip, ...placeOf(ip), country: 'IN', timezone: 'Asia/Kolkata' };
    },
  });
};

export default locationRoutes;
