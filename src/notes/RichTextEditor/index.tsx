import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { WebViewHost, type WebViewHostHandle } from '@/platform/web-view';
import { defaultApiURL } from '@/server/api';
import { Globals } from '@/core/Globals';

import { buildEditorPage } from '../editorPage';
import { editorBaseUrl, editorScriptIntegrity, editorScriptUrl } from '../editorSettings';
import { encodeContent, parsePageMessage } from './protocol';

/** Inputs of the rich-text editor. */
export interface RichTextEditorProps {
  /** HTML shown when the page is ready; later changes are not sent by themselves. */
  content?: string;
  /** Told the editor's whole HTML after every change. */
  callback?: (html: string) => void;
  /** Whether the toolbar strip shows; read once. */
  toolbar?: boolean;
  /** Placeholder of the page's text area; read once. */
  placeholder?: string;
  /** Background of the view, showing through the page. */
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** What the holder of a rich-text editor can do with it. */
export interface RichTextEditorHandle {
  /** Replaces the editor's content with `html`. */
  setContent(html: string): void;
}

/** A CKEditor page in a web view, kept in step with its holder. */
export const RichTextEditor = forwardRef<RichTextEditorHandle, RichTextEditorProps>(
  function RichTextEditor(
    { content = '', callback, toolbar = true, placeholder = '', backgroundColor = '#FFF', style },
    ref,
  ) {
    const [page] = useState(() => {
      const scriptUrl = editorScriptUrl(Globals.apiURL || defaultApiURL());
      const html = buildEditorPage({
        toolbar,
        placeholder,
        scriptUrl,
        integrity: editorScriptIntegrity(),
      });
      return { html, baseUrl: editorBaseUrl(scriptUrl) };
    });
    const host = useRef<WebViewHostHandle>(null);
    const latest = useRef({ content, callback });
    useLayoutEffect(() => {
      latest.current = { content, callback };
    });

    const setContent = (html: string) => host.current?.call('setContent', encodeContent(html));
    useImperativeHandle(ref, () => ({ setContent }), []);

    const onMessage = (text: string) => {
      const message = parsePageMessage(text);
      if (message?.message === 'CKE_READY') setContent(latest.current.content);
      else if (message?.message === 'CKE_CHANGE') latest.current.callback?.(message.data);
    };

    return (
      <View style={[styles.box, style]}>
        <WebViewHost
          ref={host}
          testID="rich-text-editor"
          html={page.html}
          baseUrl={page.baseUrl}
          onMessage={onMessage}
          backgroundColor={backgroundColor}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  box: { width: '100%', height: 200 },
});
