/*
 * Offers the design functions as one store of promises, bound to a single database. The functions
 * take the database first; sqlCalls supplies it, so callers pass only what follows, starting in
 * most methods with the tenant. Listing, saving and photos come from designs, messages from
 * designSend.
 */
import type Database from 'better-sqlite3';
import type { Design, DesignPhoto, DesignSendRequest } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as designs from './designs';
import * as sending from './designSend';

/** The shop's designs and their photos. */
export interface DesignStore {
  designs(tenantId: string): Promise<designs.ListedDesign[]>;
  saveDesign(tenantId: string, design: Design, now: Date): Promise<void>;
  findDesign(tenantId: string, by: { id: string } | { imageId: string }): Promise<Design | null>;
  addDesignImage(tenantId: string, designId: string, photo: DesignPhoto, now: Date): Promise<{ id: string; url: string }>;
  /**
   * Resolves in the same way when the tenant has no such photo.
   */
  deleteDesignImage(tenantId: string, id: string): Promise<void>;
  /**
   * Takes no tenant: the photo's id alone finds it.
   */
  designImage(id: string): Promise<{ mime: string; bytes: Buffer } | null>;
  sendDesigns(tenantId: string, request: DesignSendRequest, staffId: string, now: Date): Promise<{ photos: number; queued: number; skipped: number }>;
  /**
   * Not a pure read: messages due by `now` are marked sent first.
   */
  designMessagesSent(tenantId: string, now: Date): Promise<ReturnType<typeof sending.designMessagesSent>>;
}

export function sqliteDesignStore(db: Database.Database): DesignStore {
  const run = sqlCalls(db);
  return {
    designs: run(designs.listDesigns),
    saveDesign: run(designs.saveDesign),
    findDesign: run(designs.findDesign),
    addDesignImage: run(designs.addDesignImage),
    deleteDesignImage: run(designs.deleteDesignImage),
    designImage: run(designs.designImage),
    sendDesigns: run(sending.sendDesigns),
    designMessagesSent: run(sending.designMessagesSent),
  };
}
