import { MaterialIcons } from '../../icons';
import React, { type ReactNode, type Ref } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, withAlpha } from '../../theme';
import { AliasSearchField } from '../../widgets/alias_search';
import { fieldBox } from '../../widgets/field_box';
import type { IconName } from '../../widgets/icon_name';
import { PageTopBar } from '../../widgets/page_parts';
import type { AliasFormState } from './alias_form';
import { KeyboardForm } from '../../widgets/keyboard_form';

/** Below this width the alias screens draw smaller margins, icons and type. */
const COMPACT_BELOW = 600;

export function useCompact(): boolean {
  return useWindowDimensions().width < COMPACT_BELOW;
}

export interface AliasScreenProps {
  title: string;
  onBack: () => void;
  /** The brand-red bar of most alias screens unless the screen names another. */
  tone?: 'brand' | 'plain' | 'blueGrey';
  centredTitle?: boolean;
  /** Drawn between the bar and the scrolling content, with its margins (the create screen's banner). */
  banner?: ReactNode;
  /** Full width with plain margins, instead of a centred column at most 650 wide. */
  fullWidth?: boolean;
  scrollRef?: Ref<ScrollView>;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  children: ReactNode;
}

/** The frame of every alias screen: its bar, then one scrolling column. */
export function AliasScreen({
  title,
  onBack,
  tone = 'brand',
  centredTitle = false,
  banner,
  fullWidth = false,
  scrollRef,
  onScroll,
  children,
}: AliasScreenProps) {
  const insets = useSafeAreaInsets();
  const compact = useCompact();
  const side = compact ? 12 : 24;
  return (
    <View style={styles.screen}>
      <PageTopBar title={title} onBack={onBack} tone={tone} centred={centredTitle} />
      {/* The banner lines up with the content below it. */}
      {banner !== undefined && (
        <View style={[styles.content, !fullWidth && styles.column, { paddingHorizontal: side }]}>
          {banner}
        </View>
      )}
      <KeyboardForm
        ref={scrollRef}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          !fullWidth && styles.column,
          { padding: side, paddingBottom: insets.bottom + 24 },
        ]}
      >
        {children}
      </KeyboardForm>
    </View>
  );
}

/** A white card holding a form's fields and its button. */
export function FormCard({ children }: { children: ReactNode }) {
  const compact = useCompact();
  return <View style={[styles.card, { padding: compact ? 14 : 20 }]}>{children}</View>;
}

export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** The "Alias" label and the typed alias of a screen; any change clears its error card. */
export function AliasEntry({
  state,
  editable,
  placeholder,
  returnKeyType = 'done',
}: {
  state: AliasFormState & { _onAliasSubmitted(): void };
  editable: boolean;
  placeholder?: string;
  returnKeyType?: 'done' | 'search';
}) {
  return (
    <>
      <FieldLabel>Alias</FieldLabel>
      <AliasSearchField
        value={state._aliasController}
        onChangeText={(text) => state._onAliasChanged(text)}
        onSubmit={() => state._onAliasSubmitted()}
        editable={editable}
        placeholder={placeholder}
        returnKeyType={returnKeyType}
      />
    </>
  );
}

/** A value the screen fills and the user cannot change (the mobile number, the alias to delete). */
export function ReadOnlyField({
  icon,
  label,
  value,
  placeholder,
  trailing,
}: {
  icon: IconName;
  /** The field's accessible name. */
  label: string;
  value: string;
  placeholder: string;
  trailing?: ReactNode;
}) {
  return (
    <View style={[fieldBox.frame, styles.readOnly]}>
      <MaterialIcons name={icon} size={20} color={colors.textMuted} accessible={false} />
      <TextInput
        style={styles.readOnlyInput}
        value={value}
        editable={false}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={label}
      />
      {trailing}
    </View>
  );
}

/** An explanation on a faint ground of the screen's accent, with an information icon. */
export function InfoBox({
  text,
  accent = colors.brandRed,
  icon = 'info-outline',
}: {
  text: string;
  accent?: string;
  icon?: IconName;
}) {
  return (
    <View
      style={[styles.info, { backgroundColor: withAlpha(accent, 0.07), borderColor: withAlpha(accent, 0.2) }]}
    >
      <MaterialIcons name={icon} size={22} color={accent} accessible={false} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/** A large icon on a pale disc, a heading and a grey line: the top of the screens without a header card. */
export function ScreenIntro({
  icon,
  title,
  text,
  accent = colors.brandRed,
  disc = false,
}: {
  icon: IconName;
  title: string;
  text: string;
  accent?: string;
  /** The icon stands on a pale disc of its colour. */
  disc?: boolean;
}) {
  const compact = useCompact();
  const size = compact ? 56 : 68;
  const iconView = <MaterialIcons name={icon} size={size} color={accent} accessible={false} />;
  return (
    <View style={styles.intro}>
      {disc ? (
        <View
          style={[
            styles.disc,
            { width: size + 40, height: size + 40, backgroundColor: withAlpha(accent, 0.1) },
          ]}
        >
          {iconView}
        </View>
      ) : (
        iconView
      )}
      <Text style={[styles.introTitle, { fontSize: compact ? 20 : 23 }]} role="heading" aria-level={2}>
        {title}
      </Text>
      <Text style={styles.introText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { gap: 16, width: '100%' },
  column: { maxWidth: 650, alignSelf: 'center' },
  card: {
    gap: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 1,
  },
  label: { fontSize: 14, fontWeight: '700', color: colors.textDark },
  readOnly: { gap: 10, backgroundColor: colors.background },
  readOnlyInput: { flex: 1, minWidth: 0, fontSize: 16, color: colors.textDark, paddingVertical: 12 },
  info: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  infoText: { flex: 1, fontSize: 13, color: colors.textBody, lineHeight: 19 },
  intro: { alignItems: 'center', gap: 8 },
  disc: { borderRadius: 999, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  introTitle: { fontWeight: '800', color: colors.textDark, textAlign: 'center' },
  introText: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
});
