// The service's programme endpoints: paged listing, create/update with the client-side rules,
// delete. Failed saves are reported to the diagnostics log before the failure reaches the caller.

import { ApiException, type ApiClient } from '../core/api_client';
import { AppDiagnostics } from '../core/app_diagnostics';
import { FormatError, type Json } from '../core/json';
import type { AtHand } from '../core/read_ahead';
import { ifMatch, readConflict, withConflicts } from './conflicts';
import { readHistoryEntry, type HistoryEntry } from './history_lines';
import { allPages, pagePath, pagesAtHand, unwrap, wardPages } from './listing';
import { type AuthUser, Schedule } from './models';
import { readDeletedSchedule, type DeletedSchedule } from './programme_bin';
import { recordsChanged } from './record_changes';
import type { Speaker } from './speakers';
import { ApiSpeakersRepository, type SpeakersRole } from './speakers_repository';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class ApiScheduleRepository {
  readonly client: ApiClient;
  /** The programme screens suggest and list speakers through the programmes' repository. */
  private readonly speakers: ApiSpeakersRepository;

  constructor(client: ApiClient) {
    this.client = client;
    this.speakers = new ApiSpeakersRepository(client);
  }

  async list(search?: string, wardId?: number): Promise<Schedule[]> {
    const pageOf = wardPages('/programacoes', search, wardId);
    return allPages(
      (page) => this.client.get(pageOf(page)),
      (item) => Schedule.fromJson(item),
    );
  }

  /** The listing from answers asked for ahead, when all of it is in (see pagesAtHand). */
  listAtHand(search?: string, wardId?: number): AtHand<Schedule[]> | undefined {
    return pagesAtHand(this.client.ahead, wardPages('/programacoes', search, wardId), (item) =>
      Schedule.fromJson(item),
    );
  }

  /** See ApiSpeakersRepository.listSpeakers. */
  listSpeakers(search?: string, wardId?: number, role?: SpeakersRole): Promise<Speaker[]> {
    return this.speakers.listSpeakers(search, wardId, role);
  }

  async save(schedule: Schedule, wardId: number | undefined, user: AuthUser): Promise<Schedule> {
    if (schedule.date.weekday !== 7) {
      throw new ApiException('A programação deve ser cadastrada em um domingo.');
    }
    if (user.isAdmin === true) {
      if (wardId === undefined) throw new ApiException('Selecione a ala proprietária.');
    } else if (user.wardId === undefined) {
      throw new ApiException('Seu usuário não possui uma ala. Procure um administrador.');
    }

    const body = schedule.toApiPayload(wardId, user);
    const id = schedule.id;
    const method = id !== undefined ? 'PATCH' : 'POST';
    const path = id !== undefined ? `/programacoes/${id}` : '/programacoes';

    // A monotonic clock: the wall clock may be set while the request runs.
    const started = performance.now();
    let answer: Json | undefined;
    try {
      answer =
        id !== undefined
          ? await this.client.patch(path, body, ifMatch(schedule.version))
          : await this.client.post(path, body);
    } catch (error) {
      // Someone else's newer write is no failure: the person chooses what to keep.
      const conflict = readConflict(error, (o) => Schedule.fromJson(o));
      if (conflict !== undefined) throw conflict;
      if (!(error instanceof ApiException)) throw error;
      const durationMs = Math.round(performance.now() - started);
      const logId = await AppDiagnostics.report({
        level: 'error',
        message: 'Falha HTTP ao salvar programação',
        source: 'schedule.save',
        method,
        path,
        statusCode: error.statusCode,
        durationMs,
        error,
        stackTrace: stackOf(error),
      });
      const message = logId === undefined ? error.message : `${error.message} Código: ${logId}`;
      throw new ApiException(message, error.statusCode);
    }
    const durationMs = Math.round(performance.now() - started);
    recordsChanged();

    try {
      return Schedule.fromJson(unwrap(answer));
    } catch (error) {
      let message: string;
      if (error instanceof FormatError) {
        message = 'Programação salva; resposta não pôde ser interpretada';
      } else if (error instanceof TypeError) {
        message = 'Programação salva; resposta possui formato inesperado';
      } else {
        throw error;
      }
      // The programme is stored; only its echo is unreadable, so the save still succeeds.
      await AppDiagnostics.report({
        level: 'warning',
        message,
        source: 'schedule.save.response',
        method,
        path,
        statusCode: 200,
        durationMs,
        error,
        stackTrace: stackOf(error),
      });
      return schedule;
    }
  }

  /** With the version read, a programme changed since is not deleted (see ConflictException). */
  async delete(id: number, version?: number): Promise<void> {
    await withConflicts(
      () => this.client.delete(`/programacoes/${id}`, ifMatch(version)),
      (o) => Schedule.fromJson(o),
    );
    recordsChanged();
  }

  /** Brings a deleted programme back from the bin; refused when its Sunday was taken meanwhile. */
  async restore(id: number): Promise<Schedule> {
    const answer = await this.client.post(`/programacoes/${id}/restaurar`);
    recordsChanged();
    return Schedule.fromJson(unwrap(answer));
  }

  /** The bin: programmes deleted lately, newest deletion first (an administrator's: of a ward). */
  listDeleted(wardId?: number): Promise<DeletedSchedule[]> {
    const pageOf = wardPages('/programacoes/excluidas', undefined, wardId);
    return allPages((page) => this.client.get(pageOf(page)), readDeletedSchedule);
  }

  /** Every write of a programme, newest first. */
  history(id: number): Promise<HistoryEntry[]> {
    return allPages(
      (page) => this.client.get(pagePath(`/programacoes/${id}/historico`, page)),
      readHistoryEntry,
    );
  }
}
