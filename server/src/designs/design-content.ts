import { FastifyInstance, FastifyReply } from 'fastify';

import { AccountStore } from '../auth/accounts';
import { sessionGuard } from '../auth/session-guard';
import { CatalogueStore } from '../catalogue/catalogue-store';
import { ModelFacts } from './device-size';
import { modelPictureJpeg } from './model-picture';
import { DesignGeometry, designGeometry } from './outline';
import { designHpgl, designSvg } from './render';

interface ModelRecord extends ModelFacts {
  hasImage: boolean;
}

interface DesignRecord {
  id: number;
  udn: string;
  mobileModelId: number;
  sideId: number;
  optionId: number;
}

/** A small cache that forgets the entry used longest ago once it holds `limit` entries. */
class RecentCache<K, V> {
  private readonly entries = new Map<K, V>();
  constructor(private readonly limit: number) {}

  get(key: K, make: () => V): V {
    const known = this.entries.get(key);
    if (known !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, known);
      return known;
    }
    const made = make();
    this.entries.set(key, made);
    if (this.entries.size > this.limit) {
      this.entries.delete(this.entries.keys().next().value as K);
    }
    return made;
  }
}

/**
 * The content the catalogue's records stand for: each model's picture and each design's
 * outline, as a drawing and as the plotter's cut data, made from one geometry. Made on first
 * request and kept, so that later requests are quick.
 */
export class DesignContent {
  private readonly pictures = new RecentCache<number, string>(2000);
  private readonly geometries = new RecentCache<number, DesignGeometry>(2000);

  constructor(private readonly catalogue: CatalogueStore) {}

  /** The model's picture, a JPEG in Base64; undefined for an unknown model or one without a picture. */
  modelPicture(modelId: number): string | undefined {
    const model = this.catalogue.record('models', modelId) as ModelRecord | undefined;
    if (!model || !model.hasImage) {
      return undefined;
    }
    return this.pictures.get(modelId, () => modelPictureJpeg(model).toString('base64'));
  }

  /** The design's outline geometry; undefined for an unknown design (or one whose model is unknown). */
  geometry(designId: number): DesignGeometry | undefined {
    const design = this.catalogue.record('designs', designId) as DesignRecord | undefined;
    const model = design && (this.catalogue.record('models', design.mobileModelId) as ModelRecord | undefined);
    if (!design || !model) {
      return undefined;
    }
    return this.geometries.get(designId, () => designGeometry(design, model));
  }

  /** The outline drawing, an SVG document. */
  drawing(designId: number): string | undefined {
    const geometry = this.geometry(designId);
    return geometry && designSvg(geometry);
  }

  /** The plotter's cut data (HPGL) of the design with this unique design number. */
  cutData(udn: string): string | undefined {
    const design = this.catalogue.designByUdn(udn) as DesignRecord | undefined;
    const geometry = design && this.geometry(design.id);
    return geometry && designHpgl(geometry);
  }
}

/** An id of the path: digits only, within the safe integers. */
function pathId(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

const notFound = (reply: FastifyReply, what: string) =>
  reply.code(404).type('text/plain; charset=utf-8').send(`${what} not found`);

/**
 * The picture and drawing endpoints (under "/api"), behind the session guard: a model's
 * picture as a JSON string, a design's drawing as `{ image }`, both in Base64. Unknown ids,
 * and models without a picture, are answered 404 with a plain text.
 */
export function designContentRoutes(
  api: FastifyInstance,
  deps: { accounts: AccountStore; content: DesignContent },
): void {
  const guard = sessionGuard(deps.accounts);

  api.get<{ Params: { id: string } }>('/MobileModel/Image/:id', { preHandler: guard }, async (request, reply) => {
    const id = pathId(request.params.id);
    const picture = id === undefined ? undefined : deps.content.modelPicture(id);
    if (picture === undefined) {
      return notFound(reply, 'Picture');
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(picture));
  });

  api.get<{ Params: { id: string } }>('/MobileDesign/Image/:id', { preHandler: guard }, async (request, reply) => {
    const id = pathId(request.params.id);
    const drawing = id === undefined ? undefined : deps.content.drawing(id);
    if (drawing === undefined) {
      return notFound(reply, 'Design');
    }
    return { image: Buffer.from(drawing, 'utf8').toString('base64') };
  });
}
