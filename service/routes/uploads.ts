/*
 * Takes the welcome step, picture uploads and crops from HTTP to the domain functions. The first
 * two act only when the name sent in the request is that of the signed-in member. An uploaded
 * picture is read into memory whole and then stored, and the path it gets can be sent back as the
 * source of a crop. Refusals are answered with false.
 */
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { memberRecord, namesMember, saveFirstStep } from '../domain/members.ts';
import { cropPicture, MAX_UPLOAD_BYTES, storePicture } from '../domain/uploads.ts';
import { text } from '../http/fields.ts';
import { route, type RouteModule } from '../http/route.ts';

/** The welcome step, and the pictures members upload and crop. */

function num(request: FastifyRequest, name: string): number {
  // 12.6 becomes 13, and an empty string counts as 0. Text such as abc becomes NaN, which is
  // handed on to cropPicture and ends in a refusal there.
  const value = Number(text(request, name));
  return Number.isFinite(value) ? Math.round(value) : NaN;
}

const uploadRoutes: RouteModule = (app, ctx) => {
  route(app, {
    method: 'POST',
    url: '/M/AppStart/FirstStep/',
    changesData: true,
    handler: ({ request, member }) => {
      const named = text(request, 'UN');
      // A blank name is refused before the comparison, so the result does not hang on how
      // namesMember treats it.
      if (named.trim() === '' || !namesMember(member, named)) return false;
      saveFirstStep(ctx, member.Id, {
        about: text(request, 'About'),
        city: text(request, 'City'),
        dob: text(request, 'Dob'),
        gender: text(request, 'Gender'),
      });
      // Read after the save, so the answer carries the new values.
      return memberRecord(ctx, member.Id);
    },
  });

  // multipart is parsed only for the upload, within this plugin's scope
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
    });

    route(scope, {
      method: 'POST',
      url: '/M/AppStart/UploadImage/',
      changesData: true,
      handler: async ({ request, member }) => {
        if (!request.isMultipart()) return false;
        let picture: Buffer | null = null;
        let userName = '';
        try {
          for await (const part of request.parts()) {
            if (part.type === 'file') {
              // Each file part has to be read to its end before the next part can arrive, even
              // when its field name is not the expected one. A file over the size limit makes this
              // call throw.
              const bytes = await part.toBuffer();
              if (part.fieldname === 'file' && !picture) picture = bytes;
            } else if (part.fieldname === 'UserName') userName = String(part.value ?? '');
          }
        } catch {
          // too large, too many parts, or a broken body
          return false;
        }
        // Checked only after the loop, because UserName may come after the file in the body.
        if (!picture || !namesMember(member, userName)) return false;
        return (await storePicture(ctx, member.Id, picture)) ?? false;
      },
    });
  });

  // a GET, as the client loads it; it changes the member's picture, so no picture or page may load it
  route(app, {
    method: 'GET',
    url: '/AppStart/CropImages',
    changesData: true,
    handler: async ({ request, member }) =>
      (await cropPicture(ctx, member.Id, {
        source: text(request, 'imagePath').trim(),
        cropType: text(request, 'CropType'),
        domain: text(request, 'Domain'),
        area: {
          x: num(request, 'cropPointX'),
          y: num(request, 'cropPointY'),
          w: num(request, 'imageCropWidth'),
          h: num(request, 'imageCropHeight'),
        },
      })) ?? false,
  });
};

export default uploadRoutes;
