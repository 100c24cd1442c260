// The service's ward and user administration endpoints. Nothing is translated or reported:
// the screens show every failure as it came.

import type { ApiClient } from '../core/api_client';
import type { JsonObject } from '../core/json';
import type { AtHand } from '../core/read_ahead';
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

  async saveWard(id: number | undefined, name: string): Promise<Ward> {
    const body: JsonObject = { nome: trimWhiteSpace(name) };
    const answer =
      id === undefined
        ? await this.client.post('/admin/alas', body)
        : await this.client.patch(`/admin/alas/${id}`, body);
    return Ward.fromJson(unwrap(answer));
  }

  async deleteWard(id: number): Promise<void> {
    await this.client.delete(`/admin/alas/${id}`);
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
    const answer =
      input.id === undefined
        ? await this.client.post('/admin/usuarios', body)
        : await this.client.patch(`/admin/usuarios/${input.id}`, body);
    recordsChanged();
    return AuthUser.fromJson(unwrap(answer));
  }

  async deleteUser(id: number): Promise<void> {
    await this.client.delete(`/admin/usuarios/${id}`);
    recordsChanged();
  }
}
