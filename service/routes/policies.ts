/*
 * Serves one fixed HTML page to callers without a session. It registers with the app directly
 * instead of through the route helper, and takes from that module only the declaration that the
 * address is public. The page is a constant, so no request data ever reaches the markup.
 */
import { declared, type RouteModule } from '../http/route.ts';

/**
 * The policies page: the stand-in's own, so that a browser build, whose policy address
 * follows the service's, opens a page that is there. Plain Hindi text, nothing loaded.
 */
export const POLICY_PATH = '/Home/Policy';

/**
 * The styles sit inside the page because the policy sent with it allows no outside style sheet.
 * The first font is used only where the device has it; otherwise the system font serves.
 */
const PAGE = `<!doctype html>
<html lang="hi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>लिपिवन की नीतियाँ</title>
<style>
  body { margin: 0; font-family: 'Noto Sans Devanagari', system-ui, sans-serif; line-height: 1.7; color: #1f2328; background: #f4f5f7; }
  main { max-width: 680px; margin: 0 auto; padding: 24px 20px 48px; background: #fff; }
  h1 { margin-top: 0; color: #b71c1c; font-size: 26px; }
  h2 { font-size: 19px; margin: 28px 0 6px; }
</style>
</head>
<body>
<main>
<h1>लिपिवन की नीतियाँ</h1>
<p>लिपिवन हिंदी में लिखने, पढ़ने और आपस में बात करने का एक मंच है। इसका उपयोग करते हुए आप इन नीतियों से सहमत होते हैं।</p>
<h2>आपकी जानकारी</h2>
<p>हम आपका नाम, ईमेल, चित्र और वह सब रखते हैं जो आप यहाँ लिखते हैं, ताकि लिपिवन आपको और आपके मित्रों को दिखा सके। आपका ईमेल केवल आपको दिखता है। आपका पासवर्ड हम सीधे नहीं, केवल उसके सुरक्षित रूप में रखते हैं।</p>
<h2>आपकी रचनाएँ</h2>
<p>आपकी रचनाएँ आपकी हैं। उन्हें प्रकाशित करके आप लिपिवन को उन्हें दूसरों को दिखाने की अनुमति देते हैं। केवल आप ही अपनी रचनाएँ बदल सकते हैं।</p>
<h2>व्यवहार</h2>
<p>दूसरों का सम्मान कीजिये। अपमानजनक, भ्रामक या किसी और की रचना बिना अनुमति के प्रकाशित न कीजिये। ऐसी रचना की शिकायत हर रचना के चेतावनी चिह्न से की जा सकती है।</p>
<h2>संपर्क</h2>
<p>इन नीतियों के बारे में कोई भी प्रश्न ऐप के “संपर्क कीजिये” पन्ने से भेजिए।</p>
</main>
</body>
</html>
`;

const policyRoutes: RouteModule = (app) => {
  // a page, not a call: its answer stays HTML
  app.route({
    method: 'GET',
    url: POLICY_PATH,
    ...declared('public'),
    // Everything is blocked except inline styles. Dropping style-src would leave the page
    // unstyled, and a script, image or web font added to it would not load.
    handler: async (_request, reply) => {
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      return reply.type('text/html; charset=utf-8').send(PAGE);
    },
  });
};

export default policyRoutes;
