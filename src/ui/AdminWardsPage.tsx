import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, IconButton, Text } from 'react-native-paper';

import { cardStyle, colors, pageColumn } from '../app/theme';
import { ApiException } from '../core/api_client';
import type { ApiAdminRepository } from '../data/admin_repository';
import { countText } from '../data/calendar';
import { trimWhiteSpace, type Ward } from '../data/models';
import {
  EmptyState,
  ErrorState,
  FormFieldBox,
  LoadingState,
  PageTitle,
  Tip,
  type FormFieldHandle,
} from './elements';
import { confirmAction, dialogStyle, openDialog, showError } from './overlays';
import { useMounted } from './useMounted';

/** What the screen needs of the repository (a fake in tests). */
export type WardsRepository = Pick<ApiAdminRepository, 'listWards' | 'saveWard' | 'deleteWard'>;

type Listing =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly wards: readonly Ward[] };

/** Shown when a save or delete fails for a reason the service did not explain. */
export const unreadableAnswerText =
  'Não foi possível processar a resposta. Atualize e tente novamente.';

export function AdminWardsPage({ adminRepository }: { adminRepository: WardsRepository }) {
  const mounted = useMounted();
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  // Each reload bumps this; the effect below then lists again.
  const [revision, setRevision] = useState(0);

  useEffect(() => {
    // Cleared when the page goes away or a newer reload starts, so a late answer is dropped.
    let current = true;
    void (async () => {
      let next: Listing;
      try {
        next = { state: 'done', wards: (await adminRepository.listWards()) ?? [] };
      } catch (error) {
        next = { state: 'failed', error };
      }
      if (current) setListing(next);
    })();
    return () => {
      current = false;
    };
  }, [adminRepository, revision]);

  const reload = () => {
    setListing({ state: 'loading' });
    setRevision((value) => value + 1);
  };

  const reportFailure = (error: unknown) => {
    if (mounted.current)
      showError(error instanceof ApiException ? error.message : unreadableAnswerText);
  };

  const edit = async (ward?: Ward) => {
    let typed = ward?.name ?? '';
    let refusal: string | undefined;
    try {
      // A refused save opens the dialog again with what was typed and the service's reason.
      for (;;) {
        const name = await openDialog<string>((close) => (
          <WardNameDialog
            title={ward ? 'Editar ala' : 'Nova ala'}
            initialName={typed}
            error={refusal}
            onClose={close}
          />
        ));
        if (!mounted.current || name === undefined || name === '') return;
        try {
          await adminRepository.saveWard(ward?.id, name);
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          if (!mounted.current) return;
          typed = name;
          refusal = error.message;
          continue;
        }
        if (mounted.current) reload();
        return;
      }
    } catch (error) {
      reportFailure(error);
    }
  };

  const remove = async (ward: Ward) => {
    try {
      const confirmed = await confirmAction(
        'Excluir ' + ward.name + '?',
        'A API impedirá a exclusão se houver usuários ou programações.',
      );
      if (!mounted.current || !confirmed) return;
      await adminRepository.deleteWard(ward.id);
      if (mounted.current) reload();
    } catch (error) {
      reportFailure(error);
    }
  };

  if (listing.state === 'loading') return <LoadingState />;
  if (listing.state === 'failed')
    return <ErrorState error={listing.error} onRetry={() => reload()} />;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <View style={styles.headerTitle}>
          <PageTitle title="Alas" subtitle="Gerencie as alas disponíveis no aplicativo." />
        </View>
        <Button mode="contained" icon="plus" testID="addWard" onPress={() => void edit()}>
          Nova
        </Button>
      </View>
      {listing.wards.length === 0 ? (
        <EmptyState message="Nenhuma ala cadastrada." />
      ) : (
        listing.wards.map((ward) => (
          <Card key={ward.id} mode="contained" style={styles.card}>
            {/* The main area is the button; the delete button sits beside it, not inside. */}
            <View style={styles.cardRow}>
              <Pressable
                role="button"
                testID={`ward-${ward.id}`}
                onPress={() => void edit(ward)}
                style={({ pressed }) => [styles.cardMain, pressed && styles.pressed]}
              >
                <Card.Title
                  title={ward.name}
                  titleStyle={styles.cardTitle}
                  subtitle={`${countText(ward.usersCount, 'usuário', 'usuários')} · ${countText(ward.schedulesCount, 'programação', 'programações')}`}
                  subtitleStyle={styles.cardSubtitle}
                />
              </Pressable>
              <Tip title="Excluir ala">
                <IconButton
                  icon="delete-outline"
                  iconColor={colors.danger}
                  accessibilityLabel="Excluir ala"
                  onPress={() => void remove(ward)}
                />
              </Tip>
            </View>
          </Card>
        ))
      )}
    </ScrollView>
  );
}

function WardNameDialog(props: {
  title: string;
  initialName: string;
  /** Why the last save was refused, shown under the field. */
  error?: string;
  onClose(name?: string): void;
}) {
  const [name, setName] = useState(props.initialName);
  const input = useRef<FormFieldHandle>(null);
  useEffect(() => {
    input.current?.focus?.();
  }, []);
  return (
    <Dialog visible onDismiss={() => props.onClose()} style={dialogStyle}>
      <Dialog.Title style={styles.dialogTitle}>{props.title}</Dialog.Title>
      <Dialog.Content>
        <FormFieldBox
          label="Nome"
          testID="wardName"
          value={name}
          onChangeText={setName}
          inputRef={input}
          onSubmitEditing={() => props.onClose(name.trim())}
        />
        {props.error === undefined ? null : (
          <Text style={styles.error} accessibilityLiveRegion="polite" testID="wardNameError">
            {props.error}
          </Text>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => props.onClose()}>Cancelar</Button>
        <Button mode="contained" onPress={() => props.onClose(trimWhiteSpace(name))}>
          Salvar
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: pageColumn,
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerTitle: { flex: 1 },
  card: { ...cardStyle, marginBottom: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  cardMain: { flex: 1, borderRadius: 8 },
  pressed: { backgroundColor: colors.pressed },
  cardTitle: { fontWeight: 'bold', color: colors.titleText },
  cardSubtitle: { color: colors.muted },
  dialogTitle: { color: colors.titleText },
  error: { color: colors.danger, marginBottom: 4 },
});
