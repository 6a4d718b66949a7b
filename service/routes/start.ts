import type { RouteModule } from '../context.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth.ts';
import { text } from '../fields.ts';
import { memberRecord } from '../records.ts';
import { addressName } from '../names.ts';

const MAX_NAME = 100;
const MAX_EMAIL = 254;
const MAX_PASSWORD = 200;
const MIN_PASSWORD = 6;

/** Texts the registration answers with; the client shows them as they are. */
export const REGISTER_REFUSALS = {
  emailUsed: 'यह ईमेल पहले से पंजीकृत है। कृपया दूसरा ईमेल दीजिये या लॉगिन कीजिये',
  emailInvalid: 'आपका ईमेल सही तरीके से नहीं लिखा गया है कृपया ईमेल एड्रैस ठीक कीजिये',
  nameMissing: 'आपका नाम रिक्त नहीं हो सकता। कृपया नाम भरिए',
  nameTooLong: 'आपका नाम बहुत लंबा है। कृपया छोटा नाम भरिए',
  passwordShort: `आपका पासवर्ड कम से कम ${MIN_PASSWORD} अक्षरों का होना चाहिए`,
  passwordLong: 'आपका पासवर्ड बहुत लंबा है',
} as const;

const EMAIL = /^[^\s@<>"]+@[^\s@<>"']+\.[^\s@<>"'.]+$/;

const startRoutes: RouteModule = (app, ctx) => {
  const { db, auth } = ctx;
  const byUserName = db.prepare('SELECT Id, PasswordHash FROM members WHERE UserName = ?');
  const insertMember = db.prepare(
    `INSERT INTO members (UserName, Url, Name, PasswordHash, Phone, Location, CreatedAt)
     VALUES (@UserName, @Url, @Name, @PasswordHash, @Phone, @Location, @CreatedAt)`,
  );
  const urlTaken = db.prepare('SELECT 1 FROM members WHERE Url = ?');

  app.get('/M/AppStart/CheckConnection/', async () => true);

  app.post('/M/AppStart/Login/', async (request, reply) => {
    const userName = text(request, 'UserName').trim();
    const password = text(request, 'Password');
    if (!userName || !password || userName.length > MAX_EMAIL || password.length > MAX_PASSWORD) return false;
    const row = byUserName.get(userName) as { Id: number; PasswordHash: string } | undefined;
    if (!row) {
      burnPasswordCheck(password);
      return false;
    }
    if (!verifyPassword(password, row.PasswordHash)) return false;
    auth.signIn(reply, row.Id);
    return memberRecord(db, row.Id);
  });

  app.post('/M/AppStart/Register/', async (request, reply) => {
    const name = text(request, 'Name').trim();
    const userName = text(request, 'UserName').trim();
    const password = text(request, 'Password');
    if (!name) return REGISTER_REFUSALS.nameMissing;
    if (name.length > MAX_NAME) return REGISTER_REFUSALS.nameTooLong;
    if (userName.length > MAX_EMAIL || !EMAIL.test(userName)) return REGISTER_REFUSALS.emailInvalid;
    if (password.length < MIN_PASSWORD) return REGISTER_REFUSALS.passwordShort;
    if (password.length > MAX_PASSWORD) return REGISTER_REFUSALS.passwordLong;
    if (byUserName.get(userName)) return REGISTER_REFUSALS.emailUsed;

    const base = addressName(name, userName);
    let url = base;
    for (let n = 2; urlTaken.get(url); n++) url = `${base}${n}`;
    try {
      const result = insertMember.run({
        UserName: userName,
        Url: url,
        Name: name,
        PasswordHash: hashPassword(password),
        Phone: text(request, 'Phone').slice(0, 30),
        Location: text(request, 'Location').slice(0, 100),
        CreatedAt: Date.now(),
      });
      // the welcome step, photo upload and invitations that follow run before any sign-in
      auth.signIn(reply, Number(result.lastInsertRowid));
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return REGISTER_REFUSALS.emailUsed;
      throw error;
    }
  });

  app.post('/M/AppStart/SetCookie', async (request, reply) => auth.renew(request, reply, text(request, 'UN')));

  app.post('/M/AppStart/LogOut', async (request, reply) => {
    if (!request.member) return false;
    auth.signOut(request, reply);
    return true;
  });
};

export default startRoutes;
