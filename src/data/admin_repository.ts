// The service's ward and user administration endpoints. Nothing is translated or reported:
// the screens show every failure as it came.

import type { ApiClient } from '../core/api_client';
import type { JsonObject } from '../core/json';
import type { AtHand } from '../core/read_ahead';
import { ifMatch, withConflicts } from './conflicts';
import { allPages, pagePath, pagesAtHand, unwrap } from './listing';
import { AuthUser, trimWhiteSpace, Ward } from './models';
import { recordsChanged } from './record_changes';

export interface UserInput {
  readonly email: string;
  readonly id?: number;
  readonly isAdmin: boolean;
  readonly name: string;
  /** Sent exactly as typed, and only when not empty. */
  readonly password?: string;
  readonly wardId?: number;
  /** The version the user was read at: a save over a newer one is refused. */
  readonly version?: number;
}

export class ApiAdminRepository {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  /** The objects of every page of a listing with this query, in page order. */
  listAll(path: string, query?: ReadonlyMap<string, string>): Promise<JsonObject[]> {
    return allPages(
      (page) => this.client.get(pagePath(path, page, query)),
      (item) => item,
    );
  }

  async listWards(): Promise<Ward[]> {
    const objects = await this.listAll('/admin/alas');
    return objects.map((o) => Ward.fromJson(o));
  }

  /** The wards from answers asked for ahead, when all of them are in (see pagesAtHand). */
  listWardsAtHand(): AtHand<Ward[]> | undefined {
    return pagesAtHand(
      this.client.ahead,
      (page) => pagePath('/admin/alas', page),
      (item) => Ward.fromJson(item),
    );
  }

  async listUsers(): Promise<AuthUser[]> {
    const objects = await this.listAll('/admin/usuarios');
    return objects.map((o) => AuthUser.fromJson(o));
  }

  /** With the version read, a ward changed since is not saved (see ConflictException). */
  async saveWard(id: number | undefined, name: string, version?: number): Promise<Ward> {
    const body: JsonObject = { nome: trimWhiteSpace(name) };
    const answer = await withConflicts(
      () =>
        id === undefined
          ? this.client.post('/admin/alas', body)
          : this.client.patch(`/admin/alas/${id}`, body, ifMatch(version)),
      (o) => Ward.fromJson(o),
    );
    return Ward.fromJson(unwrap(answer));
  }

  async deleteWard(id: number, version?: number): Promise<void> {
    await withConflicts(
      () => this.client.delete(`/admin/alas/${id}`, ifMatch(version)),
      (o) => Ward.fromJson(o),
    );
  }

  async saveUser(input: UserInput): Promise<AuthUser> {
    const body: JsonObject = {
      name: trimWhiteSpace(input.name),
      email: trimWhiteSpace(input.email),
      is_admin: input.isAdmin,
      // An administrator belongs to no ward.
      ala_id: input.isAdmin ? null : (input.wardId ?? null),
    };
    if (input.password !== undefined && input.password !== '') {
      body.password = input.password;
      body.password_confirmation = input.password;
    }
    const id = input.id;
    const answer = await withConflicts(
      () =>
        id === undefined
          ? this.client.post('/admin/usuarios', body)
          : this.client.patch(`/admin/usuarios/${id}`, body, ifMatch(input.version)),
      (o) => AuthUser.fromJson(o),
    );
    recordsChanged();
    return AuthUser.fromJson(unwrap(answer));
  }

  async deleteUser(id: number, version?: number): Promise<void> {
    await withConflicts(
      () => this.client.delete(`/admin/usuarios/${id}`, ifMatch(version)),
      (o) => AuthUser.fromJson(o),
    );
    recordsChanged();
  }
}
