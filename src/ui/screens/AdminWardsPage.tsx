import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, IconButton, Text } from 'react-native-paper';

import { cardStyle, colors, pageColumn } from '../theme/theme';
import type { ApiAdminRepository } from '../../data/admin_repository';
import { countText } from '../../data/calendar';
import { trimWhiteSpace, type Ward } from '../../data/models';
import { takeAtHand } from '../../core/read_ahead';
import { askUntilSaved } from '../ask_until_saved';
import {
  EmptyState,
  ErrorState,
  FormFieldBox,
  LoadingState,
  PageTitle,
  Tip,
  type FormFieldHandle,
} from '../elements';
import { failureText, failureTexts } from '../failure_text';
import { confirmAction, dialogStyle, openDialog, showError } from '../layers/overlays';
import { useLoad } from '../useLoad';
import { useMounted } from '../useMounted';

/** What the screen needs of the repository (a fake in tests). */
export type WardsRepository = Pick<ApiAdminRepository, 'listWards' | 'saveWard' | 'deleteWard'> &
  Partial<Pick<ApiAdminRepository, 'listWardsAnswered'>>;

export function AdminWardsPage({ adminRepository }: { adminRepository: WardsRepository }) {
  const mounted = useMounted();
  const { loaded: listing, reload } = useLoad(
    useCallback(async () => (await adminRepository.listWards()) ?? [], [adminRepository]),
    // The calendar's wards, when the shell builds this page just after it.
    () => takeAtHand(() => adminRepository.listWardsAnswered?.()),
  );

  const reportFailure = (error: unknown) => {
    if (mounted.current) showError(failureText(error, failureTexts.unreadableAnswer));
  };

  const edit = async (ward?: Ward) => {
    try {
      const saved = await askUntilSaved(
        async (typed: string | undefined, refusal) => {
          const name = await openDialog<string>((close) => (
            <WardNameDialog
              title={ward ? 'Editar ala' : 'Nova ala'}
              initialName={typed ?? ward?.name ?? ''}
              error={refusal}
              onClose={close}
            />
          ));
          // An empty name is a way to give up.
          return name === '' ? undefined : name;
        },
        (name) => adminRepository.saveWard(ward?.id, name),
        () => mounted.current,
      );
      if (saved && mounted.current) reload();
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
      {listing.value.length === 0 ? (
        <EmptyState message="Nenhuma ala cadastrada." />
      ) : (
        listing.value.map((ward) => (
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
          ref={input}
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
