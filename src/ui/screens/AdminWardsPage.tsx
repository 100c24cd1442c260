import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, IconButton, Text } from 'react-native-paper';

import { colors, spacing } from '../theme/theme';
import type { ApiAdminRepository } from '../../data/admin_repository';
import { countText } from '../../data/calendar';
import { trimWhiteSpace, type Ward } from '../../data/models';
import { subscribeRecordChanges } from '../../data/record_changes';
import { takeAtHand } from '../../core/read_ahead';
import { wardDeleteLabel, wardDeleteQuestion, wardInUseText } from '../../data/delete_questions';
import { FormFieldBox, Tip, type FormFieldHandle } from '../elements';
import { useDiscardGuard } from '../layers/discard';
import { dialogStyle, openDialog, showMessage } from '../layers/overlays';
import { useLoad } from '../useLoad';
import { AdminListPage, DeleteButton, useAdminChanges, type AdminListTexts } from './AdminListPage';

/** What the screen needs of the repository (a fake in tests). */
export type WardsRepository = Pick<ApiAdminRepository, 'listWards' | 'saveWard' | 'deleteWard'> &
  Partial<Pick<ApiAdminRepository, 'listWardsAtHand'>>;

const texts: AdminListTexts = {
  title: 'Alas',
  subtitle: 'Gerencie as alas disponíveis no aplicativo.',
  add: { label: 'Nova', icon: 'plus', testID: 'addWard' },
  empty: 'Nenhuma ala cadastrada.',
};

export function AdminWardsPage({ adminRepository }: { adminRepository: WardsRepository }) {
  const listing = useLoad(
    useCallback(async () => (await adminRepository.listWards()) ?? [], [adminRepository]),
    // The calendar's wards, when the shell builds this page just after it.
    () => takeAtHand(() => adminRepository.listWardsAtHand?.()),
  );
  const changes = useAdminChanges(listing.reload);
  // Kept while other pages change programmes and users: their counts are read again.
  const { reload } = listing;
  useEffect(() => subscribeRecordChanges(reload), [reload]);

  const edit = (ward?: Ward) =>
    changes.edit(
      async (typed: string | undefined, refusal) => {
        const name = await openDialog<string>((close) => (
          <WardNameDialog
            title={ward ? 'Editar ala' : 'Nova ala'}
            storedName={ward?.name ?? ''}
            initialName={typed ?? ward?.name ?? ''}
            error={refusal}
            onClose={close}
          />
        ));
        return name;
      },
      (name) => adminRepository.saveWard(ward?.id, name),
    );

  const remove = (ward: Ward) =>
    changes.remove(wardDeleteQuestion(ward.name), () => adminRepository.deleteWard(ward.id));

  return (
    <AdminListPage
      listing={listing}
      texts={texts}
      cards={(wards) =>
        wards.map((ward) => ({
          key: ward.id,
          testID: `ward-${ward.id}`,
          title: ward.name,
          subtitle: `${countText(ward.usersCount, 'usuário', 'usuários')} · ${countText(ward.schedulesCount, 'programação', 'programações')}`,
          side: <WardSide ward={ward} onDelete={() => void remove(ward)} />,
          onOpen: () => void edit(ward),
        }))
      }
      onAdd={() => void edit()}
    />
  );
}

/** The delete button, or, while the ward still holds records, the reason it has none. */
function WardSide({ ward, onDelete }: { ward: Ward; onDelete(): void }) {
  const inUse = wardInUseText(ward.schedulesCount, ward.usersCount);
  if (inUse === undefined)
    return <DeleteButton label={wardDeleteLabel(ward.name)} onPress={onDelete} />;
  return (
    <Tip title={inUse}>
      <IconButton
        icon="information-outline"
        iconColor={colors.muted}
        accessibilityLabel={inUse}
        testID={`wardInUse-${ward.id}`}
        // A phone has no hover: a tap says it too.
        onPress={() => showMessage(inUse)}
      />
    </Tip>
  );
}

export const blankWardNameText = 'Informe o nome da ala.';

function WardNameDialog(props: {
  title: string;
  /** The ward's name as stored (empty for a new ward): leaving with another one asks first. */
  storedName: string;
  initialName: string;
  /** Why the last save was refused, shown under the field. */
  error?: string;
  onClose(name?: string): void;
}) {
  const [name, setName] = useState(props.initialName);
  // A blank name is refused here; the service's refusal comes in through props.
  const [blank, setBlank] = useState(false);
  const input = useRef<FormFieldHandle>(null);
  useEffect(() => {
    input.current?.focus?.();
  }, []);
  const submit = () => {
    const trimmed = trimWhiteSpace(name);
    if (trimmed === '') {
      setBlank(true);
      input.current?.focus?.();
    } else props.onClose(trimmed);
  };
  const error = blank ? blankWardNameText : props.error;
  // "Cancelar" is a choice to drop the name; a tap outside, Escape or Back may be a slip.
  const leave = useDiscardGuard(
    () => name !== props.storedName,
    () => props.onClose(),
  );
  return (
    <Dialog visible onDismiss={leave} style={dialogStyle}>
      <Dialog.Title style={styles.dialogTitle}>{props.title}</Dialog.Title>
      <Dialog.Content>
        <FormFieldBox
          label="Nome"
          testID="wardName"
          value={name}
          onChangeText={setName}
          ref={input}
          onSubmitEditing={submit}
        />
        {error === undefined ? null : (
          <Text style={styles.error} accessibilityLiveRegion="polite" testID="wardNameError">
            {error}
          </Text>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => props.onClose()}>Cancelar</Button>
        <Button mode="contained" onPress={submit}>
          Salvar
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialogTitle: { color: colors.titleText },
  error: { color: colors.danger, marginBottom: spacing.xs },
});
