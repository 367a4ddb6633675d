import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { navigation } from '../../../core/navigation';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import { TextButton } from '../../../widgets/text-button';
import { WideButton } from '../../../widgets/wide-button';
import { AuthIcon, type AuthIconName } from './auth-icon';
import { AuthPage } from './auth-page';
import { AppLogo, Basmala } from './brand';
import type { CodeSteps } from './code-steps-state';
import { FormField, type FormFieldProps } from './form-field';

// The pages that send a code by SMS (registration, a forgotten password): two steps on one page, the
// second asking for the code.

interface CodeStepsPageProps {
  steps: CodeSteps;
  testID: string;
  /** Stands in for the logo when its picture cannot be drawn. */
  fallbackIcon: AuthIconName;
  title: string;
  subtitle: string;
  stepOne: ReactNode;
  stepTwo: ReactNode;
  /** Asked before the way back to the login page. */
  question: string;
  /** The way back sits at the foot of the page, where the gradient has turned white, not under the form. */
  footAtBottom?: boolean;
}

/** The page: brand, title, the step shown and the way back to the login page. */
export const CodeStepsPage = observer(function CodeStepsPage({
  steps,
  testID,
  fallbackIcon,
  title,
  subtitle,
  stepOne,
  stepTwo,
  question,
  footAtBottom = false,
}: CodeStepsPageProps) {
  useEffect(() => steps.presence.dispose, [steps]);
  return (
    <AuthPage fade={[0.65, 0.85]} testID={testID}>
      <Basmala />
      <AppLogo fallbackIcon={fallbackIcon} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>

      {steps.otpSent ? stepTwo : stepOne}

      {footAtBottom && <View style={styles.spacer} />}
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
    </AuthPage>
  );
});

interface CodeStepProps {
  steps: CodeSteps;
  /** The label of the six-digit code's field, first on the step that asks for it. */
  codeLabel?: string;
  fields?: Omit<FormFieldProps, 'onSubmit'>[];
  /** A white line under the fields; without one the button keeps a small gap to the last field. */
  help?: string;
  /** The step's button; Enter in its fields does the same, except while a request of the page runs. */
  action: { label: string; onPress: () => void; testID: string };
  /** A centred text button under the action, back to step one to correct what was typed. */
  backLink?: { label: string; color: string; testID: string };
}

/** One step: its fields, the action's button, with a progress circle while a request runs, and a link. */
export const CodeStep = observer(function CodeStep({
  steps,
  codeLabel,
  fields = [],
  help,
  action,
  backLink,
}: CodeStepProps) {
  const busy = steps.isLoading;
  const submit = busy ? undefined : action.onPress;
  return (
    <>
      {codeLabel !== undefined && (
        <>
          <AuthIcon name="email-outline" size={64} color={colors.onAccent} style={styles.mailIcon} />
          <FormField
            label={codeLabel}
            value={steps.otpController}
            onChangeText={steps.setCode}
            onSubmit={submit}
            hint="XXXXXX"
            keyboardType="number-pad"
            inputStyle={styles.code}
            testID="otp-field"
          />
          <Text style={styles.help}>আপনার মোবাইলে পাঠানো ৬ ডিজিটের কোডটি লিখুন</Text>
        </>
      )}
      {fields.map((field) => (
        <FormField key={field.testID} {...field} onSubmit={submit} />
      ))}
      {help !== undefined ? (
        <Text style={styles.help}>{help}</Text>
      ) : (
        fields.length > 0 && <View style={styles.gap} />
      )}
      <WideButton
        label={action.label}
        onPress={action.onPress}
        busy={busy}
        disabled={busy}
        testID={action.testID}
      />
      {backLink && <TextButton {...backLink} onPress={steps.back} style={styles.link} />}
    </>
  );
});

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
  gap: { height: 8 },
  link: { alignSelf: 'center', marginTop: spacing.sm },
  spacer: { flexGrow: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: spacing.md },
  footerText: { fontFamily: fonts.regular, color: colors.textSecondary },
});
