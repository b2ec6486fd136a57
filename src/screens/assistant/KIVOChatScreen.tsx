// A free conversation with KIVO about the market and the agent's own listings. Nothing of it is
// stored but each answer's notification row; leaving the screen discards it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../../app/config';
import type { ProfileStackParamList } from '../../app/navigation/types';
import Header from '../../components/Header';
import KivoText from '../../components/KivoText';
import ScreenLayout from '../../components/ScreenLayout';
import { loadAgentContext, logAgentQuery } from '../../data/assistant';
import { askKivo } from '../../data/kivoChat';
import { useInputAlign, usePointingStyle } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import { noFocusRing } from '../../platform/inputStyle';
import { isSendKey, sendOnReturnProps } from '../../platform/submitKey';
import { requireOnline } from '../../state/network';
import { useSession } from '../../state/session';
import {
  connectionTrouble,
  messageTime,
  noAnswer,
  notificationText,
  quickPrompts,
  welcomeMessage,
  type AgentContext,
  type ChatMessage,
} from './kivoChat';

type Props = NativeStackScreenProps<ProfileStackParamList, 'KIVOChat'>;

const MAX_INPUT = 500;

export default function KIVOChatScreen({ navigation }: Props) {
  const { agentId } = useSession();
  const insets = useSafeAreaInsets();
  const { t } = useT('assistant');
  const pointing = usePointingStyle();
  const align = useInputAlign();
  const [messages, setMessages] = useState<ChatMessage[]>(() => [welcomeMessage()]);
  const [input, setInput] = useState('');
  const [waiting, setWaiting] = useState(false);
  const context = useRef<AgentContext | null>(null);
  const list = useRef<FlatList<ChatMessage>>(null);

  useEffect(() => {
    if (!agentId) return;
    let live = true;
    void loadAgentContext(agentId).then((result) => {
      if (live && result.ok) context.current = result.data;
    });
    return () => {
      live = false;
    };
  }, [agentId]);

  const append = (message: ChatMessage) => setMessages((all) => [...all, message]);

  const sendMessage = async (text?: string) => {
    const question = text ?? input.trim();
    // Offline the question stays in the composer.
    if (!question || waiting || !requireOnline()) return;
    const asked = messageTime();
    const before = messages;
    setInput('');
    append({ id: String(asked), role: 'user', content: question });
    setWaiting(true);
    try {
      const answer = (await askKivo(before, question, context.current)) ?? noAnswer();
      append({ id: String(asked + 1), role: 'assistant', content: answer });
      if (agentId) await logAgentQuery(agentId, notificationText(answer));
    } catch (err) {
      append({ id: String(messageTime()), role: 'assistant', content: connectionTrouble(err instanceof Error ? err.message : String(err)) });
    } finally {
      setWaiting(false);
      setTimeout(() => list.current?.scrollToEnd({ animated: true }), 100);
    }
  };

  const onlyWelcome = messages.length === 1;
  const sendDisabled = waiting || !input.trim();

  const composer = (
    <View style={[styles.composer, { paddingBottom: Math.max(insets.bottom, 10) }]}>
      <TextInput
        value={input}
        onChangeText={setInput}
        placeholder={t('chat.placeholder')}
        placeholderTextColor={COLORS.grey}
        multiline
        maxLength={MAX_INPUT}
        {...sendOnReturnProps}
        onSubmitEditing={() => void sendMessage()}
        onKeyPress={(e) => {
          if (isSendKey(e)) void sendMessage();
        }}
        style={[styles.input, noFocusRing, align]}
        accessibilityLabel={t('chat.placeholder')}
        testID="kivo-chat-input"
      />
      <Pressable
        onPress={() => void sendMessage()}
        disabled={sendDisabled}
        aria-disabled={sendDisabled}
        role="button"
        accessibilityLabel={t('chat.send')}
        style={[styles.send, sendDisabled && styles.sendDisabled]}
        testID="kivo-chat-send"
      >
        <Text style={[styles.sendLabel, pointing]}>→</Text>
      </Pressable>
    </View>
  );
  return (
    <ScreenLayout
      style={styles.screen}
      header={<Header title={t('chat.header')} onBack={() => navigation.goBack()} />}
      scroll={false}
      footer={composer}
    >
      <FlatList
        ref={list}
        data={messages}
        keyExtractor={(m) => m.id}
        renderItem={({ item }) => <Bubble message={item} />}
        contentContainerStyle={styles.thread}
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        keyboardShouldPersistTaps="handled"
        testID="kivo-thread"
        // The bubbles hold no controls: the thread itself takes the focus so a keyboard can scroll it.
        focusable
        role="region"
        aria-label={t('chat.conversation')}
        ListFooterComponent={
          <>
            {waiting ? (
              <View style={[styles.bubble, styles.assistant]} testID="kivo-waiting">
                <Text style={styles.label}>{t('chat.kivo')}</Text>
                <View style={styles.waitingRow}>
                  <ActivityIndicator size="small" color={COLORS.primary} />
                  <Text style={styles.waitingText}>{t('chat.waiting')}</Text>
                </View>
              </View>
            ) : null}
            {onlyWelcome ? (
              <View style={styles.prompts} testID="kivo-prompts">
                {quickPrompts().map((prompt, index) => (
                  <Pressable
                    key={prompt}
                    style={styles.chip}
                    onPress={() => void sendMessage(prompt)}
                    role="button"
                    accessibilityLabel={prompt}
                    testID={`kivo-prompt-${index}`}
                  >
                    <Text style={styles.chipText}>{prompt}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
          </>
        }
      />
    </ScreenLayout>
  );
}

function Bubble({ message }: { message: ChatMessage }) {
  const mine = message.role === 'user';
  const { t } = useT('assistant');
  return (
    <View style={[styles.bubble, mine ? styles.mine : styles.assistant]} testID={mine ? 'kivo-question' : 'kivo-answer'}>
      {mine ? null : <Text style={styles.label}>{t('chat.kivo')}</Text>}
      {mine ? (
        <Text style={[styles.text, styles.mineText]}>{message.content}</Text>
      ) : (
        <KivoText style={styles.text} text={message.content} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.greyLight },
  thread: { padding: 16, gap: 10 },
  bubble: { maxWidth: '86%', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  assistant: {
    alignSelf: 'flex-start',
    backgroundColor: COLORS.white,
    borderTopStartRadius: 4,
    boxShadow: `0 1px 2px ${COLORS.cardShadow}`,
  },
  mine: { alignSelf: 'flex-end', backgroundColor: COLORS.primaryDark, borderTopEndRadius: 4 },
  label: { fontSize: 10, fontWeight: '800', letterSpacing: 1, color: COLORS.primaryDark, marginBottom: 4 },
  text: { fontSize: 15, lineHeight: 21, color: COLORS.charcoal },
  mineText: { color: COLORS.white },
  waitingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  waitingText: { fontSize: 14, color: COLORS.charcoal },
  prompts: { marginTop: 6, gap: 8, alignItems: 'flex-start' },
  chip: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: COLORS.primary,
    backgroundColor: COLORS.primaryLight,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  chipText: { fontSize: 14, fontWeight: '600', color: COLORS.primaryDark },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: COLORS.white,
    borderTopWidth: 1,
    borderTopColor: COLORS.greyBorder,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderRadius: 22,
    backgroundColor: COLORS.greyLight,
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    paddingHorizontal: 16,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: 15,
    color: COLORS.charcoal,
  },
  send: { width: 44, height: 44, borderRadius: 22, backgroundColor: COLORS.primaryDark, alignItems: 'center', justifyContent: 'center' },
  sendDisabled: { opacity: 0.4 },
  sendLabel: { fontSize: 20, fontWeight: '800', color: COLORS.white },
});
