import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { WebViewHost, type WebViewHostHandle } from '@/platform/web-view';
import { useStyle } from '@/ui/theme';

import { editorPage } from './page';
import {
  encodeContent,
  encodeMark,
  type LineMark,
  parsePageMessage,
  type TapPlace,
} from './protocol';
import { editorShown } from './warmEditor';

export type { LineMark, TapPlace } from './protocol';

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
  /** Told where a tap (or a caret move by keys) put the caret. */
  onTap?: (place: TapPlace) => void;
  /** Background of the view, showing through the page; the theme's page colour when absent. */
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** What the holder of a rich-text editor can do with it. */
export interface RichTextEditorHandle {
  /** Replaces the editor's content with `html`. */
  setContent(html: string): void;
  /** Marks the line (and word) being read; undefined takes the mark away. */
  markLine(mark: LineMark | undefined): void;
}

/** A CKEditor page in a web view, kept in step with its holder. */
export const RichTextEditor = forwardRef<RichTextEditorHandle, RichTextEditorProps>(
  function RichTextEditor(
    { content = '', callback, onTap, toolbar = true, placeholder = '', backgroundColor, style },
    ref,
  ) {
    const { scheme, palette } = useStyle();
    const [page] = useState(() => {
      editorShown();
      return editorPage(toolbar, placeholder, scheme);
    });
    const host = useRef<WebViewHostHandle>(null);
    const latest = useRef({ content, callback, onTap });
    useLayoutEffect(() => {
      latest.current = { content, callback, onTap };
    });
    // The mark is sent again when the page is ready: one sent before it is lost.
    const mark = useRef('');

    const setContent = (html: string) => host.current?.call('setContent', encodeContent(html));
    const markLine = (next: LineMark | undefined) => {
      const encoded = encodeMark(next);
      if (encoded === mark.current) return;
      mark.current = encoded;
      host.current?.call('markLine', encoded);
    };
    useImperativeHandle(ref, () => ({ setContent, markLine }), []);
    // The page starts in the theme it was built in; a later change is sent to it.
    const pageScheme = useRef(scheme);
    useEffect(() => {
      if (scheme === pageScheme.current) return;
      pageScheme.current = scheme;
      host.current?.call('setTheme', scheme);
    }, [scheme]);

    const onMessage = (text: string) => {
      const message = parsePageMessage(text);
      // The page starts empty: sending no content keeps whatever was typed before it said ready.
      if (message?.message === 'CKE_READY') {
        host.current?.call('setTheme', pageScheme.current);
        if (latest.current.content !== '') setContent(latest.current.content);
        if (mark.current) host.current?.call('markLine', mark.current);
      } else if (message?.message === 'CKE_CHANGE') latest.current.callback?.(message.data);
      else if (message?.message === 'CKE_TAP') latest.current.onTap?.(message.data);
    };

    return (
      <View style={[styles.box, style]}>
        <WebViewHost
          ref={host}
          testID="rich-text-editor"
          html={page.html}
          baseUrl={page.baseUrl}
          onMessage={onMessage}
          backgroundColor={backgroundColor ?? palette.Page}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  box: { width: '100%', height: 200 },
});
