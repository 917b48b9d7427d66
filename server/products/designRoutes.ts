import { designPhotoSchema, designSchema, designSendRequestSchema, isReadOnlyRole } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { HttpError, type Router } from '../http/router';
import { requirePermission, requireSameId } from '../http/permissions';
import { parseBody } from '../http/validate';
import { recordChange } from '../http/audit';
import { designPhoto, designSaved } from '../accounts/auditRecords';

// A photo's address never changes its bytes, so a device may keep it as long as it likes.
const IMAGE_CACHE = 'public, max-age=31536000, immutable';

/** The shop's designs with their photos, which broadcasts and the catalogue show. */
export function designRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/designs', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.designs(member.tenantId);
  });

  router.put('/v1/designs/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const design = parseBody(designSchema, await ctx.body());
    requireSameId(ctx.params.id, design.id);
    const before = await app.store.findDesign(member.tenantId, { id: design.id });
    await app.store.saveDesign(member.tenantId, design, app.now());
    await recordChange(app, member, designSaved(before, design));
    return { id: design.id };
  });

  // Whoever may work the counter shows customers the designs; the read-only roles do not write to them.
  router.post('/v1/designs/send', async (ctx) => {
    const member = await requireMember(app, ctx);
    if (isReadOnlyRole(member.staff.role)) throw new HttpError(403, 'Your role may not do this');
    const request = parseBody(designSendRequestSchema, await ctx.body());
    return app.store.sendDesigns(member.tenantId, request, member.staff.id, app.now());
  });

  router.post('/v1/designs/:id/images', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const photo = parseBody(designPhotoSchema, await ctx.body());
    const added = await app.store.addDesignImage(member.tenantId, ctx.params.id, photo, app.now());
    const design = await app.store.findDesign(member.tenantId, { id: ctx.params.id });
    if (design) await recordChange(app, member, designPhoto(design, true));
    return added;
  });

  router.delete('/v1/design-images/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const design = await app.store.findDesign(member.tenantId, { imageId: ctx.params.id });
    await app.store.deleteDesignImage(member.tenantId, ctx.params.id);
    if (design) await recordChange(app, member, designPhoto(design, false));
    return { id: ctx.params.id };
  });

  // Shown by image tags, which carry no sign-in: the unguessable address is the key, as for
  // the photos a storefront shows to anyone. Only checked pictures are stored, and they are
  // sent so that no browser may read them as anything else.
  router.get('/v1/design-images/:id', async (ctx) => {
    const image = await app.store.designImage(ctx.params.id);
    if (!image) throw new HttpError(404, 'No such photo');
    ctx.res.writeHead(200, {
      'content-type': image.mime,
      'content-length': String(image.bytes.length),
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': IMAGE_CACHE,
    });
    ctx.res.end(image.bytes);
    return null;
  });
}
