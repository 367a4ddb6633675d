import { StyleSheet, Text, View } from 'react-native';

import { navigation } from '../../../core/navigation';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import { AuthIcon } from './auth-icon';
import { FormField } from './form-field';
import { TextButton } from './text-button';

// The pages that send a code by SMS (registration, a forgotten password) share these parts.

/** The page's title and the line under it, white on the gradient. */
export function AuthHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </>
  );
}

/** A white help line under a field. */
export function HelpText({ children }: { children: string }) {
  return <Text style={styles.help}>{children}</Text>;
}

interface CodeFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
}

/** The envelope, the six-digit field and the line that says where the code went. */
export function CodeField({ label, value, onChangeText, onSubmit }: CodeFieldProps) {
  return (
    <>
      <AuthIcon name="email-outline" size={64} color={colors.onAccent} style={styles.mailIcon} />
      <FormField
        label={label}
        value={value}
        onChangeText={onChangeText}
        onSubmit={onSubmit}
        hint="XXXXXX"
        keyboardType="number-pad"
        inputStyle={styles.code}
        testID="otp-field"
      />
      <HelpText>আপনার মোবাইলে পাঠানো ৬ ডিজিটের কোডটি লিখুন</HelpText>
    </>
  );
}

interface TextLinkProps {
  label: string;
  /** White while the page behind is still the primary colour, the primary colour once it has turned white. */
  color: string;
  onPress: () => void;
  testID: string;
}

/** A centred text button, such as the one that goes back to correct what was typed. */
export function TextLink({ label, color, onPress, testID }: TextLinkProps) {
  return <TextButton label={label} color={color} onPress={onPress} style={styles.textLink} testID={testID} />;
}

/** The page's foot: a question and the way back to the sign-in page. */
export function BackToLogin({ question }: { question: string }) {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>{question} </Text>
      <TextButton
        label="লগইন করুন"
        color={colors.accent}
        compact
        onPress={() => navigation.back()}
        testID="back-to-login-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    color: colors.onAccent,
    fontFamily: fonts.bold,
    fontSize: 26,
    lineHeight: 40,
    textAlign: 'center',
    marginTop: 14,
  },
  subtitle: {
    color: colors.onAccent,
    fontFamily: fonts.regular,
    fontSize: fontSizes.lg,
    textAlign: 'center',
    opacity: 0.9,
    marginBottom: spacing.lg,
  },
  help: { color: colors.onAccent, fontFamily: fonts.regular, textAlign: 'center', marginBottom: 20 },
  mailIcon: { alignSelf: 'center', marginBottom: 10 },
  code: { textAlign: 'center', fontSize: 26, letterSpacing: 12, fontFamily: fonts.bold },
  textLink: { alignSelf: 'center', marginTop: spacing.sm },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: spacing.md },
  footerText: { fontFamily: fonts.regular, color: colors.textSecondary },
});
